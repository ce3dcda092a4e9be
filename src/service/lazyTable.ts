import { onFirstUse } from '@/platform/onFirstUse'

type Operation = (...args: unknown[]) => Promise<unknown>

/**
 * A service table whose code loads with its first call (one whose every operation answers a
 * promise): every operation, named in `names`, loads
 * and builds the table once and hands the call on. Callers await the operations anyway, so they
 * see no difference. Code that cannot be loaded (offline before it was ever fetched) fails that
 * call after `unavailable` has told the user, and is tried again at the next call.
 */
export function lazyTable<T extends object>(
  names: Readonly<Record<keyof T, true>>,
  load: () => Promise<T>,
  unavailable: () => void = () => {},
): T {
  const loaded = onFirstUse(load)
  const table: Partial<Record<keyof T, unknown>> = {}
  for (const name of Object.keys(names) as Array<keyof T>) {
    table[name] = (...args: unknown[]) =>
      loaded().then(
        (built) => (built[name] as Operation)(...args),
        (error: unknown) => {
          unavailable()
          throw error
        },
      )
  }
  return table as T
}
