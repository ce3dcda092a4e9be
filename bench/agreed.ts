import type { BrowserContext } from 'playwright-core'
import { StorageKey } from '../src/store/keys'
import { agreedNow } from '../src/store/privacy/consent'

/**
 * The browser of a visitor who has agreed to the privacy notice (which a fresh browser is shown
 * first, in place of the sign-in page): the answer is in the page's storage before its scripts run.
 */
export async function asAgreedVisitor(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key!) === null) localStorage.setItem(key!, value!)
    },
    [StorageKey.privacyConsent, JSON.stringify(agreedNow(0))],
  )
}
