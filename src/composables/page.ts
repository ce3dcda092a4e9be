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
   * Returns the release, which a component that ends before its page calls itself.
   */
  interceptBack(handler: Handler): () => void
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
  /** The page's handler of Back, while it has one. */
  backHandler: ShallowRef<Handler | undefined>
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
  function interceptBack(handler: Handler): () => void {
    const release = () => {
      if (backHandler.value === handler) backHandler.value = undefined
    }
    backHandler.value = handler
    return release
  }
  return {
    backHandler,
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
