import { helpersAllowed } from './loopback'
import { DEMO_TENANT_MOBILE, SECOND_TENANT_MOBILE } from './seed/people'
import type { Settings } from './settings'

type BannerSettings = Pick<Settings, 'dataDir' | 'devMode' | 'host' | 'demo' | 'trustProxy'>

/**
 * The lines printed once the server listens. The demo accounts are named by number only: their
 * passwords, set or default, stay out of terminals and logs; the README lists the defaults. The
 * development helpers, which hand out verification codes, are said to be on whenever they are.
 */
export function startupBanner(settings: BannerSettings, port: number) {
  const helpers = helpersAllowed(settings)
  const lines = [
    '',
    `Orvane stand-in platform: http://localhost:${port}`,
    `  data: ${settings.dataDir}${settings.devMode ? '   (development mode)' : ''}`,
  ]
  if (helpers) {
    lines.push('  development helpers: ON at /__dev/ (this machine only; never expose this server)')
  } else if (settings.devMode) {
    lines.push(`  development helpers: off (HOST ${settings.host} is not a loopback address)`)
  }
  if (settings.trustProxy) lines.push('  behind a proxy: client addresses from forwarding headers')
  if (helpers || settings.demo) {
    lines.push(
      `  demo accounts: ${DEMO_TENANT_MOBILE}, ${SECOND_TENANT_MOBILE}`,
      '    (their default passwords: README.md, "Demo accounts of the stand-in";',
      '     INITIAL_PASSWORD and SECOND_TENANT_PASSWORD change them)',
    )
  }
  lines.push('')
  return lines.join('\n')
}
