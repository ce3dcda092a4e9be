import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

interface LatestQuery {
  platform: string
  versionCode: number
}

/** The newest version of the app, for the app-update component; no sign-in needed. */
export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LatestQuery }>(
    '/app-update/v1/latest',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['platform', 'versionCode'],
          properties: {
            platform: { type: 'string', minLength: 1, maxLength: 32 },
            versionCode: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async () => {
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
