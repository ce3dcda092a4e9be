// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebDisplay, LARGE_TEXT_CLASS } from './display'

describe('web display', () => {
  it('should enlarge the texts by a class on the root element, and take it away again', () => {
    // A detached root, passed in place of the default `document.documentElement`, keeps the class
    // off the test page itself.
    const root = document.createElement('html')
    const display = createWebDisplay(root)
    display.setLargeText(true)
    expect(root.classList.contains(LARGE_TEXT_CLASS)).toBe(true)
    // Must follow the call with true: on a fresh root the class is absent anyway, so the last
    // expectation would prove nothing.
    display.setLargeText(false)
    expect(root.classList.contains(LARGE_TEXT_CLASS)).toBe(false)
  })
})
