/**
 * The sign-in screen as the app draws it for a visitor who is not signed in, rendered to HTML by
 * Vue's server renderer from the app's own components on the render-only web platform. The build
 * puts it into index.html, so that the screen paints before the app's script has come; the app
 * then takes over its elements (`startApp`'s `painted`).
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createContext } from '@/context'
import { loadPage } from '@/pages/registry'
import { createRenderPlatform } from '@/platform/web/renderOnly'
import { NO_SHELL_CLASS, SHELL_ATTRIBUTE, SHELL_ROUTE } from '@/platform/web/shell'
import { OPEN_PAGES, ROUTES } from '@/router/routes'
import { readSettings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { CONSENT_KEY, PRIVACY_POLICY_VERSION, agreedNow } from '@/store/privacy/consent'
import { createVueApp } from './start'

export async function renderSignIn(): Promise<string> {
  // The screen a visitor sees once past the privacy notice (index.html's script hides it before).
  const platform = createRenderPlatform({
    path: `/${SHELL_ROUTE}`,
    stored: { [StorageKey.privacyConsent]: agreedNow(0) },
  })
  const ctx = createContext(platform, { settings: readSettings(), loadPage })
  await ctx.router.start()
  return renderToString(createVueApp(ctx, createSSRApp))
}

/** What index.html's first script decides by. */
export function shellChoice() {
  return {
    // The addresses whose page a visitor who is not signed in sees instead of the sign-in page.
    otherOpenPaths: ROUTES.filter(
      (route) => OPEN_PAGES.has(route.name) && route.name !== SHELL_ROUTE,
    ).map((route) => route.aliasPath),
    // What the app's sign-in test reads: both stored, neither empty.
    signInKeys: [StorageKey.accessToken, StorageKey.userInfo],
    // The ticked remember-password box draws the screen otherwise: the app draws its own then.
    drawnOtherwiseKeys: [StorageKey.rememberAccountStatus],
    consent: { key: CONSENT_KEY, version: PRIVACY_POLICY_VERSION },
    shellAttribute: SHELL_ATTRIBUTE,
    noShellClass: NO_SHELL_CLASS,
  }
}
