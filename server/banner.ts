import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from './seed/people'
import type { Settings } from './settings'

/**
 * The lines printed once the server listens. The demo accounts are named by number only: their
 * passwords, set or default, stay out of terminals and logs; the README lists the defaults.
 */
export function startupBanner(settings: Pick<Settings, 'dataDir' | 'devMode'>, port: number) {
  return [
    '',
    `Orvane stand-in platform: http://localhost:${port}`,
    `  data: ${settings.dataDir}${settings.devMode ? '   (development mode)' : ''}`,
    `  demo accounts: ${DEMO_TENANT_MOBILE}, ${SECOND_TENANT_MOBILE}`,
    '    (their default passwords: README.md, "Demo accounts of the stand-in";',
    '     INITIAL_PASSWORD and SECOND_TENANT_PASSWORD change them)',
    '',
  ].join('\n')
}
