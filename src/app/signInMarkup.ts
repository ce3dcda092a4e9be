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
import { CONSENT_FREE_PAGES, OPEN_PAGES, ROUTES, TAB_NAMES } from '@/router/routes'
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

/**
 * The source files a signed-in tenant's page needs before it paints, by the address it opens
 * at: the page's own, the bars it shows and what the signed-in tenant's code starts with.
 */
function firstModules(): Record<string, readonly string[]> {
  const signedIn = ROUTES.filter(
    (route) => !OPEN_PAGES.has(route.name) && !CONSENT_FREE_PAGES.has(route.name),
  )
  return Object.fromEntries(
    signedIn.map((route) => [
      route.aliasPath,
      [
        `src${route.path}.vue`,
        ...(TAB_NAMES.has(route.name) ? ['src/app/TabBar.vue'] : []),
        ...(route.style.noBar ? [] : ['src/app/TitleBar.vue']),
        'src/later.ts',
      ],
    ]),
  )
}

/** What index.html's first script decides by, and what it preloads for a signed-in tenant. */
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
    firstModules: firstModules(),
  }
}
