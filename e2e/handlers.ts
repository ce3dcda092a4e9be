// The stand-in's OCR runtime (OpenCV's) ends the process on any unhandled rejection or uncaught
// exception once it is loaded, when it is imported and again when its models load: a journey
// skipped inside a promise it had not awaited yet took the whole worker and its files down. The
// runner's own handlers report those as the journeys' errors.

type Listener = (...args: unknown[]) => void
const EVENTS = ['unhandledRejection', 'uncaughtException'] as const
const listeners = (event: (typeof EVENTS)[number]) =>
  (process.listeners as (name: string) => Listener[])(event)

/** Runs `load` and takes away the process handlers it added. */
export async function keepRunnerHandlers<T>(load: () => Promise<T>): Promise<T> {
  const before = new Map(EVENTS.map((event) => [event, listeners(event)]))
  try {
    return await load()
  } finally {
    for (const event of EVENTS) {
      for (const listener of listeners(event)) {
        if (!before.get(event)!.includes(listener)) process.off(event, listener)
      }
    }
  }
}
