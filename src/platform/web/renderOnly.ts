import type { Platform, ProtectedStorage } from '../types'
import { APP_INFO } from './index'
import { createEventChannel } from './events'
import { createWebLog } from './log'
import { createWebStorage } from './storage'
import { createWebTimers } from './timers'

/** A browser `Storage` held in memory, filled with JSON texts as the app writes them. */
function memoryStorage(entries: Readonly<Record<string, unknown>>): Storage {
  const items = new Map(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]))
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  }
}

/**
 * A part of the platform that a screen drawn to HTML never uses but for what is `present`: any
 * other call names what was called, so that a screen that starts to need it fails the build
 * instead of shipping a half-drawn page.
 */
function absent<T extends object>(name: string, present: Partial<T> = {}): T {
  return new Proxy(present as T, {
    get(target, key) {
      if (key in target) return target[key as keyof T]
      if (typeof key === 'symbol' || key === 'then') return undefined
      return () => {
        throw new Error(`${name}.${key} is not there while a screen is rendered to HTML`)
      }
    },
  })
}

export interface RenderOptions {
  /** The address the screen is drawn for. */
  path: string
  /** What storage holds while it is drawn (values as the app stores them). */
  stored?: Readonly<Record<string, unknown>>
}

/**
 * The platform a screen is drawn on when Vue's server renderer turns it into HTML at build time:
 * the browser's own storage, event channel, timers and log over what Node has (storage over a
 * `Storage` in memory), the address it is drawn for, and nothing that would reach a browser, the
 * network or the user. The screen's code runs as it does in the browser up to its first render.
 */
export function createRenderPlatform(options: RenderOptions): Platform {
  const log = createWebLog()
  return {
    lifecycle: {
      onShow: () => undefined,
      onHide: () => undefined,
      onOnline: () => () => undefined,
    },
    storage: createWebStorage(memoryStorage(options.stored ?? {}), log),
    // Nothing is remembered on the server: the screen is drawn for a visitor's first start.
    protectedStorage: absent<ProtectedStorage>('protectedStorage', {
      get: () => Promise.resolve(null),
    }),
    feedback: absent('feedback'),
    overlays: absent('overlays'),
    location: {
      initialPath: () => options.path,
      setPath: () => undefined,
      onBack: () => undefined,
      holdBack: () => () => undefined,
    },
    http: absent('http'),
    events: createEventChannel(),
    system: {
      getInfo: absent<{ getInfo(): never }>('system').getInfo,
      // A phone's screen; the drawn dialogs read it when built, and none is drawn here.
      screen: () => ({ width: 360, height: 740 }),
    },
    push: absent('push'),
    appUpdate: absent('appUpdate'),
    share: absent('share'),
    files: absent('files'),
    // The text size is the root element's class, which the page sets once it runs.
    display: { setLargeText: () => undefined },
    timers: createWebTimers(),
    background: () => undefined,
    keyboard: absent('keyboard'),
    signedInServices: absent<Pick<Platform, 'signedInServices'>>('platform').signedInServices,
    session: absent('session'),
    log,
    app: APP_INFO,
  }
}
