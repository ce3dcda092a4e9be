// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { handOver, readShell, shownShell } from './shell'

/**
 * Serves as both the painted form and the app's, because the fields are matched across the two by
 * their autocomplete values.
 */
const FORM =
  '<input autocomplete="username" aria-label="账号"><input autocomplete="current-password" aria-label="密码">'

/**
 * The painted screen is a direct child of the app element, the only place shownShell looks for it.
 */
function page(shell: boolean) {
  document.body.innerHTML = `<div id="app">${shell ? `<div class="app-root" data-shell>${FORM}</div>` : ''}</div>`
  return document.getElementById('app')!
}

afterEach(() => {
  // The class sits on the html element, so clearing the body would leave it there and hide the
  // painted screen from the next test.
  document.documentElement.classList.remove('app-no-shell')
  document.body.innerHTML = ''
})

describe('the painted sign-in screen', () => {
  it('is found where it is there and shown', () => {
    expect(shownShell(document, page(false))).toBeNull()
    const root = page(true)
    expect(shownShell(document, root)).toBe(root.firstElementChild)
    document.documentElement.classList.add('app-no-shell')
    expect(shownShell(document, root)).toBeNull()
  })

  it('hands what was typed and the focus to the app’s form, keeping what the app filled', () => {
    const root = page(true)
    const shell = shownShell(document, root)!
    shell.querySelector<HTMLInputElement>('[autocomplete=username]')!.value = '13800000000'
    // The focused field is left empty, which shows that focus is carried over separately from
    // text.
    shell.querySelector<HTMLInputElement>('[autocomplete=current-password]')!.focus()
    const typed = readShell(document, shell)
    expect(typed).toEqual({ account: '13800000000', password: '', focused: 'current-password' })

    // The app takes the element's place with its own screen.
    root.innerHTML = `<div class="app-root">${FORM}</div>`
    const form = { account: '', password: 'remembered' }
    handOver(root, typed, form)
    // The typed account replaces the empty one, while the empty typed password leaves 'remembered'
    // alone.
    expect(form).toEqual({ account: '13800000000', password: 'remembered' })
    expect(document.activeElement).toBe(root.querySelector('[autocomplete=current-password]'))
  })
})
