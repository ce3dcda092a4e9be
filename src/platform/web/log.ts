import type { DiagnosticSink } from '../types'

type ConsoleLike = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>

/**
 * Writes diagnostic lines to the browser console, one console method per level. Lines arrive
 * already masked by the app's logger; this sink only routes them.
 */
export function createWebLog(target: ConsoleLike = console): DiagnosticSink {
  return {
    write(level, line) {
      target[level](line)
    },
  }
}
