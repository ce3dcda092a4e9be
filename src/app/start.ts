import { createApp, createSSRApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { APP_CONTEXT, createContext, type AppContext } from '@/context'
import type { Platform } from '@/platform/types'
import type { Settings } from '@/settings'
import { loadPage } from '@/pages/registry'
import { onLaunch, onShow } from './lifecycle'

declare module 'vue' {
  interface ComponentCustomProperties {
    $msg: AppContext['toast']
    $store: AppContext['store']
  }
}

/**
 * The app's Vue application on a built context: the same for the browser and for the server
 * renderer that paints the sign-in screen into index.html, so that both draw the same first page.
 */
export function createVueApp(ctx: AppContext, create: typeof createApp = createApp): VueApp {
  const app = create(App)
  app.provide(APP_CONTEXT, ctx)
  app.config.globalProperties.$msg = ctx.toast
  app.config.globalProperties.$store = ctx.store
  app.config.errorHandler = (error, _instance, info) =>
    ctx.logger.error(`render error (${info})`, error)
  return app
}

/** The page the element already shows, drawn by the server renderer from the app's components. */
export interface PaintedPage {
  /** The route whose first page the markup is. */
  route: string
  /**
   * Called just before the app takes over the painted page's elements; returns the step for
   * just after.
   */
  takeOver(): () => void
}

export interface StartOptions {
  /**
   * The element holds the painted first page. Where the app's first page is that page, the app
   * takes over its elements as they stand (hydration): what the user typed and the focus stay.
   * Where it is another page, the app draws that one in its place.
   */
  painted?: PaintedPage
}

/** Builds the app's objects once, mounts it and opens the first page. */
export async function startApp(
  platform: Platform,
  element: string | Element,
  settings?: Settings,
  options: StartOptions = {},
): Promise<AppContext> {
  const ctx = createContext(platform, { settings, loadPage })
  const { painted } = options
  if (painted) {
    // The first page is known before anything is drawn, so that the painted one stays up until
    // the app's own is there.
    onLaunch(ctx)
    await ctx.router.start()
    if (ctx.router.top.value?.route.name === painted.route) {
      const tookOver = painted.takeOver()
      createVueApp(ctx, createSSRApp).mount(element)
      tookOver()
    } else {
      createVueApp(ctx).mount(element)
    }
  } else {
    createVueApp(ctx).mount(element)
    onLaunch(ctx)
    await ctx.router.start()
  }
  onShow(ctx)
  return ctx
}
