/*
 * Answers with the newest app version held in the server settings, wrapped in the success
 * envelope. The schema insists on a platform and a non-negative integer version code, yet the
 * answer is the same whatever their values.
 */
import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { ok } from '../envelope'
import { objectSchema } from '../schemas'

/** The newest version of the app, for the app-update component; no sign-in needed. */
export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    WIRE_PATH.appUpdate.latest,
    {
      schema: {
        querystring: objectSchema(['platform', 'versionCode'], {
          platform: { type: 'string', minLength: 1, maxLength: 32 },
          versionCode: { type: 'integer', minimum: 0 },
        }),
      },
    },
    async () => {
      // Read on each request, not once at registration.
      const { latestVersionName, latestVersionCode, latestVersionNote, latestVersionUrl } =
        app.settings
      return ok({
        versionName: latestVersionName,
        versionCode: latestVersionCode,
        note: latestVersionNote,
        downloadUrl: latestVersionUrl,
      })
    },
  )
}
