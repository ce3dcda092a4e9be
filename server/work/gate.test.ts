/*
 * Exercises `Gate` with work whose end the test decides, so the gate can be examined while places
 * are taken and others wait. The gate's own counts are set against what the work observes, and the
 * places must be free again after success and after failure.
 */
import { describe, expect, it } from 'vitest'
import { Gate, GateFull } from './gate'

/** A piece of work that ends when the test says so. */
function held() {
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  return { done, finish }
}

describe('Gate', () => {
  it('should run at most its limit at once when a burst arrives', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const pieces = Array.from({ length: 10 }, () => held())
    const runs = pieces.map((piece) =>
      gate.run(async () => {
        running += 1
        most = Math.max(most, running)
        await piece.done
        running -= 1
      }),
    )
    // Each `run` takes a place or joins the queue before its first await, so all ten are already
    // split 2 to 8.
    await Promise.resolve()
    expect(gate.running).toBe(2)
    expect(gate.waiting).toBe(8)
    for (const piece of pieces) {
      piece.finish()
      // An immediate runs after pending promise callbacks, so the place has been handed on before
      // the next piece ends.
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(runs)
    expect(most).toBe(2)
    expect(gate.running).toBe(0)
  })

  it('should keep arrival order and free the place when work fails', async () => {
    const gate = new Gate(1)
    const order: number[] = []
    const first = gate.run(async () => {
      throw new Error('broken')
    })
    const later = [1, 2, 3].map((n) => gate.run(() => order.push(n)))
    await expect(first).rejects.toThrow('broken')
    await Promise.all(later)
    expect(order).toEqual([1, 2, 3])
    expect(gate.running).toBe(0)
  })

  it('should refuse at once when the queue is full', async () => {
    const gate = new Gate(1, 1)
    const piece = held()
    const running = gate.run(() => piece.done)
    const queued = gate.run(() => 'queued')
    await expect(gate.run(() => 'third')).rejects.toBeInstanceOf(GateFull)
    piece.finish()
    await running
    await expect(queued).resolves.toBe('queued')
  })
})
