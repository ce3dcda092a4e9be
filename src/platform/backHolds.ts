/**
 * The layers that hold the system Back (see `PageLocation.holdBack`): the one held last is
 * closed first, each once, and a layer that closed by itself lets go.
 */
export interface BackHolds {
  hold(close: () => void): () => void
  /** The close of the layer held last, taken off; none while no layer holds Back. */
  take(): (() => void) | undefined
  /** How many layers hold Back now. */
  size(): number
}

export function createBackHolds(): BackHolds {
  const holds: Array<() => void> = []
  return {
    hold(close) {
      const hold = () => close()
      holds.push(hold)
      return () => {
        const at = holds.lastIndexOf(hold)
        if (at !== -1) holds.splice(at, 1)
      }
    },
    take: () => holds.pop(),
    size: () => holds.length,
  }
}
