/** Loads and builds a service once; a failed load is tried again on the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined
  return () => {
    service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    })
    return service
  }
}
