import { inject, onBeforeUnmount, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { PageInstance } from '@/router'

type Handler<T = void> = (value: T) => void

/** What the page host offers the page it renders. */
export interface PageHandle {
  instance: PageInstance
  onTitleButton(handler: Handler<number>): void
  onShow(handler: Handler): void
  onHide(handler: Handler): void
  /**
   * While set and the page is shown, Back (the title bar's and the system's) calls `handler`
   * instead of leaving the page; the handler decides, and leaves with the router if it will.
   * With `systemBack: false` only the title bar's Back does, and the system's leaves as ever.
   * Returns the release, which a component that ends before its page calls itself.
   */
  interceptBack(handler: Handler, options?: BackOptions): () => void
}

export interface BackOptions {
  /** Whether the system's Back reaches the handler too (by default it does). */
  systemBack?: boolean
}

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page')

/** The page the component belongs to; handlers end with the component. */
export function usePage(): PageHandle {
  const page = inject(PAGE_HANDLE)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

export interface PageEvents {
  handle: PageHandle
  titleButton(index: number): void
  shown(): void
  hidden(): void
  /** The page's handler of the title bar's Back, while it has one. */
  backHandler: ShallowRef<Handler | undefined>
  /** The page's handler of the system's Back, while it has one. */
  systemBackHandler: ShallowRef<Handler | undefined>
}

export function createPageEvents(instance: PageInstance): PageEvents {
  const title = new Set<Handler<number>>()
  const show = new Set<Handler>()
  const hide = new Set<Handler>()
  const subscribe =
    <T>(set: Set<Handler<T>>) =>
    (handler: Handler<T>) => {
      set.add(handler)
      onBeforeUnmount(() => set.delete(handler))
    }
  const backHandler = shallowRef<Handler>()
  const systemBackHandler = shallowRef<Handler>()
  function interceptBack(handler: Handler, { systemBack = true }: BackOptions = {}): () => void {
    const release = () => {
      if (backHandler.value === handler) backHandler.value = undefined
      if (systemBackHandler.value === handler) systemBackHandler.value = undefined
    }
    backHandler.value = handler
    systemBackHandler.value = systemBack ? handler : undefined
    return release
  }
  return {
    backHandler,
    systemBackHandler,
    handle: {
      instance,
      onTitleButton: subscribe(title),
      onShow: subscribe(show),
      onHide: subscribe(hide),
      interceptBack,
    },
    titleButton: (index) => title.forEach((handler) => handler(index)),
    shown: () => show.forEach((handler) => handler()),
    hidden: () => hide.forEach((handler) => handler()),
  }
}
