/**
 * The sign-in screen as the app draws it for a visitor who is not signed in, rendered to HTML by
 * Vue's server renderer from the app's own components. The build puts it into index.html, so that
 * the screen paints before the app's script has come; the app then takes its place.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { APP_CONTEXT, createContext } from '@/context'
import { loadPage } from '@/pages/registry'
import { createTestPlatform } from '@/platform/testing'
import { OPEN_PAGES, ROUTES } from '@/router/routes'
import { readSettings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { CONSENT_KEY, PRIVACY_POLICY_VERSION, agreedNow } from '@/store/privacy/consent'

export async function renderSignIn(): Promise<string> {
  const settings = readSettings()
  const platform = createTestPlatform({ initialPath: '/login' })
  // The screen a visitor sees once past the privacy notice (the shell script hides it before).
  platform.storage.set(StorageKey.privacyConsent, agreedNow(0))
  const ctx = createContext(platform, { settings, loadPage })
  await ctx.router.start()
  const app = createSSRApp(App)
  app.provide(APP_CONTEXT, ctx)
  return renderToString(app)
}

/** The addresses whose page a visitor who is not signed in sees instead of the sign-in page. */
export const OTHER_OPEN_PATHS: readonly string[] = ROUTES.filter(
  (route) => OPEN_PAGES.has(route.name) && route.name !== 'login',
).map((route) => `/${route.name}`)

/** What the app's sign-in test reads: both stored, neither empty. */
export const SIGN_IN_KEYS: readonly string[] = [StorageKey.accessToken, StorageKey.userInfo]

/** The stored answer to the privacy notice, without which the notice shows first. */
export const CONSENT = { key: CONSENT_KEY, version: PRIVACY_POLICY_VERSION } as const
