// A WebDriver command that never answers would hold the journey until its own time runs out,
// and the phone's closing after it, without a word on where it stopped. Each command is given a
// bounded time, well above what one takes, and fails with the command's and the step's names.

/** What a command to the browser is doing, for the message when it does not answer. */
export interface Step {
  /** The journey's name, when known. */
  journey?: string
  /** The phone's operation that sent the command (a click, a screenshot...). */
  operation: string
}

function where(step: Step): string {
  return step.journey ? `${step.operation} in "${step.journey}"` : step.operation
}

export class CommandTimeout extends Error {
  constructor(command: string, step: Step, ms: number) {
    super(`WebDriver command ${command} did not answer within ${ms / 1000} s (${where(step)})`)
    this.name = 'CommandTimeout'
  }
}

/** `work`'s answer, or a CommandTimeout once `ms` have passed without one. */
export function bounded<T>(
  command: string,
  step: Step,
  ms: number,
  work: Promise<T>,
  gone?: Promise<string>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new CommandTimeout(command, step, ms)), ms)
  })
  // A driver that has gone answers nothing more: the command fails at once, saying why.
  const lost = gone?.then((why) => {
    throw new Error(`WebDriver command ${command} failed: ${why} (${where(step)})`)
  })
  return Promise.race(lost ? [work, timeout, lost] : [work, timeout]).finally(() =>
    clearTimeout(timer),
  )
}

/** The session's own methods that send no command (its events). */
const LOCAL_METHODS = new Set(['on', 'once', 'off', 'emit', 'addListener', 'removeListener'])

/**
 * The session with each of its methods bounded and sent one at a time: `step()` tells what the phone is doing when a
 * method is called; once `gone` settles (the driver has exited), a waiting command fails.
 */
export function boundedSession<S extends object>(
  session: S,
  step: () => Step,
  ms: number,
  gone?: Promise<string>,
): S {
  // Unhandled while no command waits.
  void gone?.catch(() => undefined)
  // A session takes one command at a time: a journey that waits for two things at once (a tap
  // and the page it may bring) sends them one after the other, since WebKitWebDriver has died
  // (SIGSEGV) on commands that overlapped while the page changed. Each command's time starts
  // when it is sent.
  let last: Promise<unknown> = Promise.resolve()
  return new Proxy(session, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown
      if (typeof value !== 'function' || LOCAL_METHODS.has(String(key))) return value
      return (...args: unknown[]) => {
        const step_ = { ...step() }
        const sent = last.then(() => {
          const answer = (value as (...a: unknown[]) => unknown).apply(target, args)
          return answer instanceof Promise ? bounded(String(key), step_, ms, answer, gone) : answer
        })
        last = sent.catch(() => undefined)
        return sent
      }
    },
  })
}
