import type { EventChannel, EventHandler } from '../types'

export type EventErrorReporter = (name: string, error: unknown) => void

const reportToConsole: EventErrorReporter = (name, error) => {
  console.error(`events: a handler of "${name}" failed`, error)
}

/**
 * A small emitter by event name. Each handler is called once per emit even when registered
 * twice; a handler that throws is reported and the remaining handlers still run.
 */
export function createEventChannel(onError: EventErrorReporter = reportToConsole): EventChannel {
  const listeners = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let handlers = listeners.get(name)
      if (!handlers) {
        handlers = new Set()
        listeners.set(name, handlers)
      }
      handlers.add(handler)
    },
    off(name, handler) {
      const handlers = listeners.get(name)
      if (!handlers) return
      handlers.delete(handler)
      if (handlers.size === 0) listeners.delete(name)
    },
    emit(name, payload) {
      const handlers = listeners.get(name)
      if (!handlers) return
      // A copy, so that handlers may subscribe or unsubscribe while the event is delivered.
      for (const handler of [...handlers]) {
        try {
          handler(payload)
        } catch (error) {
          onError(name, error)
        }
      }
    },
  }
}

// Kept on the global object under a registered symbol, so that every script context of the
// page (and a second copy of this module, should a bundle carry one) finds the same channel.
const PAGE_CHANNEL = Symbol.for('orvane.pageEvents')

type GlobalWithChannel = typeof globalThis & { [PAGE_CHANNEL]?: EventChannel }

/** The page-wide channel, created on first use. */
export function pageEvents(): EventChannel {
  const scope = globalThis as GlobalWithChannel
  scope[PAGE_CHANNEL] ??= createEventChannel()
  return scope[PAGE_CHANNEL]
}
