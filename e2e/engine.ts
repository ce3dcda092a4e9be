// The engine the journeys run in (E2E_ENGINE), and what each engine lacks: a journey that needs
// it is skipped there with the reason, which the runner's output shows.
import { TestRunner } from 'vitest'

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const
export type Engine = (typeof ENGINES)[number]

function engineOf(value: string | undefined): Engine {
  const engine = ENGINES.find((name) => name === (value ?? 'chromium'))
  if (!engine) throw new Error(`E2E_ENGINE=${value}: choose one of ${ENGINES.join(', ')}`)
  return engine
}

export const ENGINE: Engine = engineOf(process.env.E2E_ENGINE)

/** What a journey may need of the browser beyond pages, taps, keys and scripts. */
export type Capability =
  | 'devtools'
  | 'network'
  | 'interception'
  | 'console'
  | 'initScripts'
  | 'permissions'
  | 'geolocation'
  | 'clipboard'
  | 'offline'
  | 'touch'
  | 'browserBack'
  /** Typing into a page while its navigation is still loading. */
  | 'earlyInput'

const LACKS: Record<Engine, Partial<Record<Capability, string>>> = {
  chromium: {},
  firefox: {
    devtools: "Chromium's DevTools protocol is not there in Firefox",
    clipboard: 'Firefox grants no clipboard reading to a page under automation',
    offline:
      "Firefox's offline emulation never tells a page loaded offline that it is back online " +
      "(no 'online' event)",
  },
  webkit: {
    devtools: "Chromium's DevTools protocol is not there in WebKit",
    network: "WebKit's WebDriver does not report the page's requests",
    interception: "WebKit's WebDriver cannot intercept requests",
    console: "WebKit's WebDriver does not report the console",
    initScripts: "WebKit's WebDriver cannot run a script before the page's own",
    permissions: "WebKit's WebDriver cannot grant permissions",
    geolocation: "WebKit's WebDriver cannot set the position",
    clipboard: "WebKit's WebDriver cannot grant the clipboard",
    offline: "WebKit's WebDriver cannot take the browser offline",
    touch: "WebKit's WebDriver sends touch actions as mouse events",
    earlyInput: "WebKit's WebDriver runs no command before the page's navigation has loaded",
  },
}

/** Why the engine cannot run a journey that needs `capabilities`, or undefined when it can. */
export function lacking(capabilities: readonly Capability[], engine = ENGINE): string | undefined {
  const reasons = capabilities.flatMap((capability) => LACKS[engine][capability] ?? [])
  return reasons.length > 0 ? reasons.join('; ') : undefined
}

/**
 * Called in a journey (or by the harness when a journey uses it): skips the running journey,
 * with the reason, where the engine lacks one of `capabilities`.
 */
export function needs(capabilities: readonly Capability[]): void {
  const reason = lacking(capabilities)
  if (!reason) return
  const test = TestRunner.getCurrentTest()
  if (!test?.context) throw new Error(`needs(${capabilities.join(', ')}) outside a journey`)
  test.context.skip(`${ENGINE}: ${reason}`)
}
