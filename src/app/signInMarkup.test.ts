// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import { SHELL_ATTRIBUTE, SHELL_ROUTE, takeOver } from '@/platform/web/shell'
import { StorageKey } from '@/store/keys'
import { testSettings } from '@/testing/app'
import { renderSignIn, shellChoice } from './signInMarkup'
import { startApp } from './start'

let ctx: AppContext | undefined
// Empties the page stack in place before the body goes, so that pages of one test do not live on
// into the next. The optional call covers a test that runs before any app was started.
afterEach(() => {
  ctx?.router.stack.value.pages.splice(0)
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * A zero timeout fires after the promise callbacks already queued, so work that `startApp` leaves
 * unawaited, such as the system information answer, can finish before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** index.html's element with the painted screen in it, its root marked as the build marks it. */
async function paintedPage(): Promise<{ root: HTMLElement; shell: HTMLElement }> {
  const markup = await renderSignIn()
  // No space may stand between the div and the markup: hydration starts at the container's first
  // child node, and a text node there would count as a mismatch.
  document.body.innerHTML = `<div id="app">${markup}</div>`
  const root = document.getElementById('app')!
  const shell = root.firstElementChild as HTMLElement
  shell.setAttribute(SHELL_ATTRIBUTE, '')
  return { root, shell }
}

/** Starts the app on the painted element, with what Vue warns of in `warnings`. */
async function startOn(
  root: HTMLElement,
  shell: HTMLElement,
  stored: Record<string, unknown> = {},
) {
  const warnings: string[] = []
  // Vue reports hydration trouble through both `console.warn` and `console.error`, in several
  // parts; joined into one line, they can be searched with one pattern.
  const record = (...parts: unknown[]) => warnings.push(parts.map(String).join(' '))
  vi.spyOn(console, 'warn').mockImplementation(record)
  vi.spyOn(console, 'error').mockImplementation(record)
  const platform = createTestPlatform({ initialPath: '/' })
  // Stored before the start, because the first page is chosen from these values.
  for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
  ctx = await startApp(platform, root, testSettings(), {
    painted: { route: SHELL_ROUTE, takeOver: () => takeOver(shell) },
  })
  await settle()
  return { warnings, ctx }
}

const field = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement>(`input[autocomplete="${name}"]`)!

describe('the sign-in screen painted from index.html', () => {
  it('is taken over by the app as it stands: the same elements, no mismatch', async () => {
    const { root, shell } = await paintedPage()
    const submit = shell.querySelector('button[type="submit"]')
    const { warnings, ctx } = await startOn(root, shell)
    expect(ctx.router.top.value?.route.name).toBe('login')
    expect(warnings.filter((line) => /hydrat|mismatch/i.test(line))).toEqual([])
    // Compared by identity: a fresh mount would draw equal markup but other elements, and fail
    // here.
    expect(root.firstElementChild).toBe(shell)
    expect(shell.querySelector('button[type="submit"]')).toBe(submit)
    expect(shell.hasAttribute(SHELL_ATTRIBUTE)).toBe(false)
    expect(shell.textContent).toContain('登录')
  })

  it('keeps what the visitor typed before the app ran, and the focus', async () => {
    const { root, shell } = await paintedPage()
    // Set as properties with no input event, as typing done before any listener exists; the store
    // can learn these values only from the takeover.
    field(shell, 'username').value = '13800000000'
    field(shell, 'current-password').value = 'secret1'
    field(shell, 'current-password').focus()
    const { ctx } = await startOn(root, shell)
    expect(ctx.store.state.login.account).toBe('13800000000')
    expect(ctx.store.state.login.password).toBe('secret1')
    expect(field(root, 'username').value).toBe('13800000000')
    expect(field(root, 'current-password').value).toBe('secret1')
    expect(document.activeElement).toBe(field(root, 'current-password'))
    // The app's binding holds the fields from now on.
    field(root, 'username').value = '13900000000'
    // Assigning `value` from code fires no event, so the one the binding listens for is sent by
    // hand.
    field(root, 'username').dispatchEvent(new Event('input'))
    expect(ctx.store.state.login.account).toBe('13900000000')
  })

  it('gives way to the app’s own first page where that is another one', async () => {
    const { root, shell } = await paintedPage()
    const signedIn = {
      [StorageKey.accessToken]: 'token',
      [StorageKey.userInfo]: { user: { userCode: 'u1', mobilePhone: '13800000000' } },
    }
    // With both keys stored the first page is `index`, not the painted route, so `startApp` mounts
    // normally and Vue clears the element instead of hydrating it.
    const { warnings, ctx } = await startOn(root, shell, signedIn)
    expect(ctx.router.top.value?.route.name).toBe('index')
    expect(root.contains(shell)).toBe(false)
    expect(root.querySelector('section.page[data-route="index"]')).not.toBeNull()
    expect(root.querySelector('[data-route="login"]')).toBeNull()
    expect(warnings.filter((line) => /hydrat|mismatch/i.test(line))).toEqual([])
  })

  it('carries no style attribute, which the page’s security policy refuses', async () => {
    const markup = await renderSignIn()
    // Empty attributes are dropped first: ` style=""` passes, while ` style="color:red"` would
    // fail.
    expect(markup.replaceAll(' style=""', '')).not.toMatch(/\sstyle="/)
  })
})

describe('what index.html’s first script decides by', () => {
  it('names the open pages but the sign-in page, by their addresses', () => {
    const choice = shellChoice()
    // Checks inclusion only, so further open pages may be added without touching this test.
    expect(choice.otherOpenPaths).toEqual(expect.arrayContaining(['/reg', '/pwd']))
    expect(choice.otherOpenPaths).not.toContain(`/${SHELL_ROUTE}`)
  })
})
