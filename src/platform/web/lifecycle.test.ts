// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLifecycle } from './lifecycle'

let visibility: DocumentVisibilityState = 'visible'

/**
 * The value changes before the event goes out, because the listener reads `visibilityState` when
 * it runs.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

function pageTransition(type: 'pageshow' | 'pagehide', persisted: boolean) {
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }))
}

/**
 * Listeners of earlier tests stay on the shared document; a fresh `seen` for each call keeps their
 * reports apart.
 */
function setup() {
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  const lifecycle = createWebLifecycle()
  const seen: string[] = []
  lifecycle.onShow(() => seen.push('show'))
  lifecycle.onHide(() => seen.push('hide'))
  return seen
}

describe('createWebLifecycle', () => {
  afterEach(() => {
    // A lifecycle takes its starting state from the page, and one created while hidden would not
    // report the next hide.
    setVisibility('visible')
  })

  it("should report the network's return to each subscriber until it unsubscribes", () => {
    const lifecycle = createWebLifecycle()
    const seen: string[] = []
    const stop = lifecycle.onOnline(() => seen.push('first'))
    lifecycle.onOnline(() => seen.push('second'))
    window.dispatchEvent(new Event('online'))
    // Only the first handler's listener goes, so the second `online` adds just one more 'second'.
    stop()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual(['first', 'second', 'second'])
  })

  it('should report nothing at creation', () => {
    expect(setup()).toEqual([])
  })

  it('should report hide and show when the page is hidden and visible again', () => {
    const seen = setup()
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['hide', 'show'])
  })

  it('should report a restore from the back-forward cache once', () => {
    const seen = setup()
    // Four events make two changes: `pagehide` finds the page already hidden, and the last
    // `visibilitychange` finds it already shown by `pageshow`.
    setVisibility('hidden')
    pageTransition('pagehide', true)
    pageTransition('pageshow', true)
    setVisibility('visible')
    expect(seen).toEqual(['hide', 'show'])
  })

  it('should take an ordinary page load for no show', () => {
    const seen = setup()
    // Without `persisted` the event is an ordinary load, whose show the app runs itself.
    pageTransition('pageshow', false)
    expect(seen).toEqual([])
  })

  it('should run the other handlers when one throws', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    const report = vi.fn()
    const lifecycle = createWebLifecycle(window, report)
    const failure = new Error('x')
    const after = vi.fn()
    lifecycle.onHide(() => {
      throw failure
    })
    // Handlers run in the order they were added, so this one would be missed if the throw ended
    // the loop.
    lifecycle.onHide(after)
    setVisibility('hidden')
    expect(after).toHaveBeenCalled()
    expect(report).toHaveBeenCalledWith(failure)
  })
})
