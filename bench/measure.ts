/** Timing helpers shared by the benchmarks that run in Node and those that run in the page. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export interface PairOptions {
  /** Timed runs of each side. */
  runs: number
  /** Untimed runs of each side before timing starts. */
  warmUp: number
  /** Runs per batch; batches of the two sides alternate so both see the same machine state. */
  batch: number
}

export interface PairTimes {
  first: number[]
  second: number[]
}

/** Times `first` and `second` (given the run's index) one call at a time, in alternating batches. */
export async function timePair(
  first: (i: number) => Promise<unknown>,
  second: (i: number) => Promise<unknown>,
  { runs, warmUp, batch }: PairOptions,
): Promise<PairTimes> {
  const timed = async (times: number[], count: number, run: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < count; i++) {
      const started = performance.now()
      await run(i)
      times.push(performance.now() - started)
    }
  }
  await timed([], warmUp, first)
  await timed([], warmUp, second)
  const times: PairTimes = { first: [], second: [] }
  for (let round = 0; times.first.length < runs; round++) {
    const firstGoesFirst = round % 2 === 0
    const count = Math.min(batch, runs - times.first.length)
    if (firstGoesFirst) {
      await timed(times.first, count, first)
      await timed(times.second, count, second)
    } else {
      await timed(times.second, count, second)
      await timed(times.first, count, first)
    }
  }
  return times
}

/** The same list answer both sides of the client benchmarks get. */
export const LIST_BODY = JSON.stringify({
  responseCode: 1000,
  message: 'ok',
  result: { list: [1, 2, 3], total: 3 },
})

export const BENCH_TOKEN = 'bench-token-0123456789'

declare global {
  interface Window {
    /** Set by the page of the browser client benchmark. */
    benchClient(options: PairOptions): Promise<PairTimes>
  }
}
