import { createApp } from 'vue'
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

export interface StartOptions {
  /**
   * The element already shows the first page (painted from the page's HTML): the app replaces it
   * only once its own first page is there, so that no empty frame comes between. Called just
   * before, it reads what the user did on the painted page, and returns the step that hands
   * that to the app once mounted.
   */
  takeOver?: () => (ctx: AppContext) => void
}

/** Builds the app's objects once, mounts it and opens the first page. */
export async function startApp(
  platform: Platform,
  element: string | Element,
  settings?: Settings,
  options: StartOptions = {},
): Promise<AppContext> {
  const ctx = createContext(platform, { settings, loadPage })
  const app = createApp(App)
  app.provide(APP_CONTEXT, ctx)
  app.config.globalProperties.$msg = ctx.toast
  app.config.globalProperties.$store = ctx.store
  app.config.errorHandler = (error, _instance, info) =>
    ctx.logger.error(`render error (${info})`, error)
  if (options.takeOver) {
    onLaunch(ctx)
    await ctx.router.start()
    const handOver = options.takeOver()
    app.mount(element)
    handOver(ctx)
  } else {
    app.mount(element)
    onLaunch(ctx)
    await ctx.router.start()
  }
  onShow(ctx)
  return ctx
}
