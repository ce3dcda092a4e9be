/*
 * Serves one GET route, without a sign-in guard, that reports the version described in the
 * server's settings. The query must name a platform and a version code, but the answer does not
 * depend on them: comparing versions is left to the caller.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  APP_UPDATE_PATH,
  type LatestVersion,
  type LatestVersionRequest,
} from '../../src/wire/appUpdate'
import { ok } from '../envelope'
import { objectSchema } from '../schemas'
import { fieldsFor } from '../schemaTypes'

/** The newest version of the app, for the app-update component; no sign-in needed. */
export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    APP_UPDATE_PATH.latest,
    {
      schema: {
        querystring: fieldsFor<LatestVersionRequest>()(
          objectSchema(['platform', 'versionCode'], {
            platform: { type: 'string', minLength: 1, maxLength: 32 },
            versionCode: { type: 'integer', minimum: 0 },
          }),
        ),
      },
    },
    async () => {
      // Read on each request and not once at registration, so the answer follows the current
      // contents of `app.settings`.
      const { latestVersionName, latestVersionCode, latestVersionNote, latestVersionUrl } =
        app.settings
      return ok<LatestVersion>({
        versionName: latestVersionName,
        versionCode: latestVersionCode,
        note: latestVersionNote,
        downloadUrl: latestVersionUrl,
      })
    },
  )
}
