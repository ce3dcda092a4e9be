import { describe, expect, it } from 'vitest'
import {
  appUrl,
  clearFaults,
  expectAccessible,
  expectToast,
  makeFault,
  recordConsole,
  screenshot,
  settle,
  usePhones,
} from './app'
import { needs } from './engine'

const { phone } = usePhones()

/** The address of the app's entry script, which index.html's first script starts. */
async function entryPath(): Promise<string> {
  const html = await (await fetch(appUrl('/'))).text()
  const shell = /<script src="([^"]+)"><\/script>/.exec(html)?.[1]
  if (!shell) throw new Error('index.html has no shell script')
  const entry = /entry:"([^"]+)"/.exec(await (await fetch(appUrl(shell))).text())?.[1]
  if (!entry) throw new Error('the shell script names no entry')
  return entry
}

/** How long the entry comes late: time enough to type into the painted screen. */
const ENTRY_LATE_MS = 3000

describe('the sign-in screen painted before the app', () => {
  it('keeps what was typed into it and the focus once the app has taken it over', async () => {
    needs(['earlyInput'])
    const page = await phone()
    const entry = await entryPath()
    await makeFault({ path: entry, kind: 'late', ms: ENTRY_LATE_MS, times: 1 })
    let logged: () => Promise<string[]>
    try {
      const loading = page.goto(appUrl('/'))
      const account = page.locator('[data-shell] input[autocomplete="username"]')
      await account.waitFor({ timeout: 5000 })
      await account.fill('13800000000')
      const password = page.locator('[data-shell] input[autocomplete="current-password"]')
      await password.fill('1234')
      await password.focus()
      // Nothing was started yet: the screen is still the painted one.
      expect(await page.locator('#app > [data-shell]').count()).toBe(1)
      logged = await recordConsole(page)
      await loading
      await settle(page, 'login')
    } finally {
      await clearFaults(entry)
    }
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('1234')
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('autocomplete') ?? null),
    ).toBe('current-password')
    // Vue tells of a painted page that differs from its own first render, even in a build.
    expect((await logged()).filter((line) => /hydrat|mismatch/i.test(line))).toEqual([])
    await screenshot(page, 'painted-sign-in-taken-over')
    await expectAccessible(page, 'painted-sign-in-taken-over')
    // The app holds the form now: what was typed is what it checks.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '密码最短为 6 个字符')
  })
})
