// What opening a phone takes in every engine, and what an opened phone gives the harness.
import type { Page, PhoneContext } from './types'

/** The phone's light or dark mode, which the page reads as `prefers-color-scheme`. */
export type ColorScheme = 'light' | 'dark'

export interface PhoneSetup {
  viewport: { width: number; height: number }
  colorScheme: ColorScheme
  /** Key-value entries put in storage once, before the app first starts. */
  stored: Array<[string, string]>
  /** Scripts run in every page before the app's own. */
  initScripts: string[]
  /**
   * Scripts run in every page once it has loaded, where the engine cannot run one before the
   * app's own (WebKit): what a journey prepares for later taps (a share sheet, a notification).
   */
  afterLoad: string[]
  /** The origin the stored entries belong to. */
  origin: string
}

export interface OpenedPhone {
  page: Page
  context: PhoneContext
  /** Script errors the page raised. */
  errors: Error[]
  /** Collects the errors the page has noted and not yet reported. */
  flush(): Promise<void>
  close(): Promise<void>
}

/** The script that puts `stored` in storage before the app first starts (once per tab). */
export function seedScript(stored: Array<[string, string]>): string {
  return `(() => {
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [key, value] of ${JSON.stringify(stored)}) localStorage.setItem(key, value)
    sessionStorage.setItem('e2e-seeded', '1')
  })()`
}

/** The script that enlarges the text as a phone's text size setting does. */
export function textSizeScript(percent: number, loaded = false): string {
  const set = `document.documentElement.style.fontSize = '${percent}%'`
  return loaded ? set : `document.addEventListener('DOMContentLoaded', () => { ${set} })`
}
