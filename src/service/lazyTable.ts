import { onFirstUse } from '@/platform/onFirstUse'

type Operation = (...args: unknown[]) => Promise<unknown>

/**
 * A service table (one whose every operation answers a promise) whose code loads with its first
 * call: each operation loads and builds the table once and hands the call on. Callers await the
 * operations anyway, so they see no difference. Code that cannot be loaded (offline before it was
 * ever fetched) fails that call after `unavailable` has told the user, and is tried again at the
 * next call. Only operations are reached through it: it is no promise itself (no `then`).
 */
export function lazyTable<T extends object>(
  load: () => Promise<T>,
  unavailable: () => void = () => {},
): T {
  const loaded = onFirstUse(load)
  const operations = new Map<string, Operation>()
  const operation = (name: string): Operation => {
    let call = operations.get(name)
    if (!call) {
      call = (...args) =>
        loaded().then(
          (built) => (built[name as keyof T] as Operation)(...args),
          (error: unknown) => {
            unavailable()
            throw error
          },
        )
      operations.set(name, call)
    }
    return call
  }
  return new Proxy({} as T, {
    get: (_target, name) =>
      typeof name === 'string' && name !== 'then' ? operation(name) : undefined,
  })
}
