// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { NO_SHELL_CLASS, SHELL_ATTRIBUTE, shownShell, takeOver } from './shell'

const FORM =
  '<input autocomplete="username" value=""><input type="password" autocomplete="current-password" value="">'

function page(shell: boolean) {
  document.body.innerHTML = `<div id="app">${shell ? `<div class="app-root" ${SHELL_ATTRIBUTE}>${FORM}</div>` : ''}</div>`
  return document.getElementById('app')!
}

afterEach(() => {
  // The class sits on the root element, which replacing the body's content does not reset, so it
  // would hide the shell in the next test.
  document.documentElement.classList.remove(NO_SHELL_CLASS)
  document.body.innerHTML = ''
})

describe('the painted sign-in screen', () => {
  it('is found where it is there and shown', () => {
    expect(shownShell(document, page(false))).toBeNull()
    const root = page(true)
    expect(shownShell(document, root)).toBe(root.firstElementChild)
    document.documentElement.classList.add(NO_SHELL_CLASS)
    expect(shownShell(document, root)).toBeNull()
  })

  it('hands what was typed to the bindings as input once taken over, and loses its mark', () => {
    const root = page(true)
    const shell = shownShell(document, root)!
    // Follows the order of the fields in `FORM`: account first, then password.
    const [account, password] = [...shell.querySelectorAll('input')]
    account!.value = '13800000000'
    const told: string[] = []
    shell.addEventListener('input', (event) => told.push((event.target as HTMLInputElement).value))
    // Called while the typed number is still in the field: `takeOver` has to note it now, since
    // the bindings empty both fields before `after` puts it back.
    const after = takeOver(shell)
    // The bindings write the app's values into the fields they take over.
    account!.value = ''
    password!.value = ''
    after()
    expect([account!.value, password!.value]).toEqual(['13800000000', ''])
    // One event for two fields: the password was empty when taken over, so nothing is announced
    // for it.
    expect(told).toEqual(['13800000000'])
    expect(shell.hasAttribute(SHELL_ATTRIBUTE)).toBe(false)
    // The element is still in the page; without its mark it no longer counts as a shell.
    expect(shownShell(document, root)).toBeNull()
  })
})
