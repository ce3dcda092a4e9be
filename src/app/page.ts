/*
 * Lets a component reach the app context and hear the events of the page it stands on, both
 * through Vue's provide and inject. The host side creates one set of page events per page instance
 * and calls its title button, shown and hidden functions. Components subscribe through the handle,
 * and each call of the host runs the handlers held at that moment.
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { APP_CONTEXT, type AppContext } from '@/context'
import type { PageInstance } from '@/router'

type Handler<T = void> = (value: T) => void

/** What the page host offers the page it renders. */
export interface PageHandle {
  instance: PageInstance
  onTitleButton(handler: Handler<number>): void
  onShow(handler: Handler): void
  onHide(handler: Handler): void
}

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page')

/** The app context of the component's script context. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp() called outside an app context')
  return ctx
}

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
}

export function createPageEvents(instance: PageInstance): PageEvents {
  const title = new Set<Handler<number>>()
  const show = new Set<Handler>()
  const hide = new Set<Handler>()
  // Must be called during a component's setup: `onBeforeUnmount` binds to the component being set
  // up, and without one the handler would stay in the set. A function registered twice is held
  // once.
  const subscribe =
    <T>(set: Set<Handler<T>>) =>
    (handler: Handler<T>) => {
      set.add(handler)
      onBeforeUnmount(() => set.delete(handler))
    }
  return {
    handle: {
      instance,
      onTitleButton: subscribe(title),
      onShow: subscribe(show),
      onHide: subscribe(hide),
    },
    titleButton: (index) => title.forEach((handler) => handler(index)),
    shown: () => show.forEach((handler) => handler()),
    hidden: () => hide.forEach((handler) => handler()),
  }
}
