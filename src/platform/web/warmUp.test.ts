/*
 * Drives the warm-up by hand: the tests decide when the page settles, when the browser is idle and
 * whether somebody is signed in, then count the calls to `warm`. Idle steps are queued and run
 * only through `runIdle`, so the waiting itself can be observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserSavesData, createWarmUp } from './warmUp'

function warmUpWith(options: { signedIn: boolean; saveData?: boolean }) {
  let settle!: () => void
  const settled = new Promise<void>((resolve) => (settle = resolve))
  const state = { signedIn: options.signedIn }
  const idle: Array<() => void> = []
  const warm = vi.fn()
  const warmUp = createWarmUp({
    signedIn: () => state.signedIn,
    settled,
    idle: (step) => idle.push(step),
    saveData: () => options.saveData === true,
    warm,
  })
  // `splice(0)` empties the queue first, so no step runs twice.
  const runIdle = () => idle.splice(0).forEach((step) => step())
  // The warm-up attached its callback to `settled` first, so it has run by the time this await
  // returns.
  return { warmUp, settle: async () => (settle(), await settled), state, runIdle, warm, idle }
}

describe('createWarmUp', () => {
  it('should warm once, at an idle moment after the page settled, for a signed-in tenant', async () => {
    const { settle, runIdle, warm, warmUp, idle } = warmUpWith({ signedIn: true })
    warmUp.check()
    expect(idle).toHaveLength(0)
    await settle()
    expect(warm).not.toHaveBeenCalled()
    runIdle()
    // The start is already recorded, so this check queues nothing.
    warmUp.check()
    runIdle()
    expect(warm).toHaveBeenCalledTimes(1)
  })

  it('should wait for a sign-in, and warm nothing for a signed-out visitor', async () => {
    const { settle, runIdle, warm, warmUp, state } = warmUpWith({ signedIn: false })
    // A check while signed out records no start, which leaves the later one free to warm.
    await settle()
    runIdle()
    expect(warm).not.toHaveBeenCalled()
    state.signedIn = true
    warmUp.check()
    runIdle()
    expect(warm).toHaveBeenCalledTimes(1)
  })

  it('should warm nothing where the browser asks to save data', async () => {
    const { settle, runIdle, warm } = warmUpWith({ signedIn: true, saveData: true })
    await settle()
    runIdle()
    expect(warm).not.toHaveBeenCalled()
  })
})

describe('browserSavesData', () => {
  it.each([
    [{ connection: { saveData: true } }, true],
    [{ connection: { saveData: false } }, false],
    [{}, false],
  ])('should read %j as %s', (nav, saves) => {
    expect(browserSavesData(nav as unknown as Navigator)).toBe(saves)
  })
})
