/*
 * Builds the start-up banner from settings loaded out of small environments and checks which lines
 * appear. One group proves that the demo numbers are shown without any password, the other that
 * the helper and demo lines depend on mode, host and the demo switch.
 */
import { describe, expect, it } from 'vitest'
import { startupBanner } from './banner'
import { DEFAULT_SETTINGS, loadSettings } from './settings'

describe('start-up banner', () => {
  it.each([
    ['the default passwords', {}],
    [
      'passwords set by hand',
      { INITIAL_PASSWORD: 'mine-9f3k', SECOND_TENANT_PASSWORD: 'hand-set-7q' },
    ],
  ])('should name the demo accounts and where to read of them, never %s', (_name, env) => {
    const settings = loadSettings({ DEV_MODE: '1', ...env })
    const banner = startupBanner(settings, 18080)
    expect(banner).toContain('http://localhost:18080')
    expect(banner).toContain('13800000000, 13900000000')
    expect(banner).toContain('README.md')
    // The defaults are checked as well as the passwords in force, so with passwords set by hand
    // the banner may not fall back to printing the defaults.
    for (const password of [
      settings.initialPassword,
      settings.secondTenantPassword,
      DEFAULT_SETTINGS.initialPassword,
      DEFAULT_SETTINGS.secondTenantPassword,
    ]) {
      expect(banner).not.toContain(password)
    }
  })

  it.each([
    ['development mode on loopback', { DEV_MODE: '1' }, true, true],
    ['development mode on every address', { DEV_MODE: '1', HOST: '0.0.0.0' }, false, false],
    ['production mode', {}, false, false],
    ['production mode with the demo', { DEMO: '1' }, false, true],
  ])('should tell of the helpers and the demo accounts in %s', (_name, env, helpers, demo) => {
    const banner = startupBanner(loadSettings(env), 18080)
    expect(banner.includes('development helpers: ON')).toBe(helpers)
    expect(banner.includes('13800000000')).toBe(demo)
  })
})
