// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebKeyboard } from './keyboard'

describe('createWebKeyboard', () => {
  // Removing the field also drops its focus, so the next test starts with the body as active
  // element.
  afterEach(() => document.body.replaceChildren())

  it('should take the focus from the field being typed in', () => {
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    expect(document.activeElement).toBe(field)
    createWebKeyboard().hide()
    expect(document.activeElement).toBe(document.body)
  })

  it('should do nothing when no field has the focus', () => {
    // Without a focused field the active element is the body, which `hide` leaves alone.
    expect(() => createWebKeyboard().hide()).not.toThrow()
    expect(document.activeElement).toBe(document.body)
  })
})
