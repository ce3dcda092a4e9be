/*
 * Walks the app's privacy paths on a phone page and checks each from two sides: what the page
 * shows, and what was really sent, stored or kept. The page is driven by its visible texts, while
 * the proof comes from the request log, the phone's own storage, direct service calls and the
 * files of the data folder. Tests that judge requests take a mark before the phone opens, so the
 * first load counts too. Inside a test the order matters, because consent, withdrawal and deletion
 * each change which pages can be reached next.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SUCCESS_CODE, WIRE_PATH, isApiPath } from '../src/wire'
import type { Page } from './app'
import {
  afterDelay,
  appUrl,
  callApi,
  expectAccessible,
  expectToast,
  lastSmsCode,
  recordToasts,
  registerByApi,
  requestMark,
  screenshot,
  sentRequests,
  settle,
  signInByApi,
  usePhones,
} from './app'

/**
 * This account is only ever signed in to here, never registered, so it has to exist with this
 * password before the tests start.
 */
const DEMO = '13800000000'
const INITIAL = '12345678'
// A number of this file's own, registered and deleted on the way.
const LEAVING = '13700007788'
const LEAVING_PASSWORD = 'Leave#2027'

const { phone } = usePhones()

/**
 * Exact matching keeps a longer text that merely contains the value from being taken, and the
 * visible section keeps out pages that are hidden but still in the document.
 */
const text = (page: Page, value: string) =>
  page.locator('section.page:visible').getByText(value, { exact: true }).first()

/** What the page has written to the phone: its storage keys, databases and caches. */
function writtenOnPhone(page: Page) {
  // The function runs in the browser, so it can use page globals only, and it answers with plain
  // names and a count that can be carried back to the test.
  return page.evaluate(async () => {
    // Not every browser can list its databases; there the answer is an empty list instead of a
    // thrown error.
    const databases =
      typeof indexedDB.databases === 'function'
        ? (await indexedDB.databases()).map((db) => db.name)
        : []
    const cached = typeof caches === 'object' ? await caches.keys() : []
    // The service worker container is undefined where the page is not a secure context, which
    // counts as no workers.
    const workers = navigator.serviceWorker
      ? (await navigator.serviceWorker.getRegistrations()).length
      : 0
    // Sorted, so that a comparison does not depend on the order in which the keys were written.
    return { keys: Object.keys(localStorage).sort(), databases, cached, workers }
  })
}

/** The service requests the stand-in has received after the place `after`. */
async function serviceRequestsSince(after: number): Promise<string[]> {
  // Page, script and image loads are dropped here, so opening the app does not by itself break a
  // check for an empty list. What remains reads as method and path, which names the culprit when
  // such a check fails.
  return (await sentRequests(undefined, after))
    .filter((request) => isApiPath(request.path))
    .map((request) => `${request.method} ${request.path}`)
}

/** Every file under a folder, with its bytes. */
function filesUnder(folder: string): Array<{ path: string; bytes: Buffer }> {
  // Goes down into subfolders by calling itself; an empty folder adds nothing to the flat list.
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [{ path, bytes: readFileSync(path) }]
  })
}

describe('consent before anything is collected', () => {
  it('shows the notice to a fresh browser, sends nothing and stores only the answer', async () => {
    // Taken before the phone opens, so that a request made during the very first load would be
    // caught.
    const mark = await requestMark()
    const page = await phone({ consented: false })
    await page.goto(appUrl('/'))
    await settle(page, 'privacy_notice')
    await expect.poll(() => text(page, '欢迎使用Orvane-租客').isVisible()).toBe(true)
    await screenshot(page, 'privacy-notice')
    await expectAccessible(page, 'privacy-notice')

    await page.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => text(page, '您尚未同意隐私政策').isVisible()).toBe(true)
    await screenshot(page, 'privacy-notice-declined')
    await expectAccessible(page, 'privacy-notice-declined')
    await page.getByRole('button', { name: '再次查看' }).click()
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await settle(page, 'privacy_policy')
    await screenshot(page, 'privacy-policy')
    await expectAccessible(page, 'privacy-policy')
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'privacy_notice')
    // An address of a signed-in page, typed in: the notice again.
    await page.goto(appUrl('/keyCase_keyCaseList'))
    await settle(page, 'privacy_notice')

    // Covers everything since the mark: the first load, declining, reading the policy and the
    // typed address.
    expect(await serviceRequestsSince(mark)).toEqual([])
    expect(await writtenOnPhone(page)).toEqual({ keys: [], databases: [], cached: [], workers: 0 })

    // Exact, because 同意 is also part of 不同意 on the same notice, and a loose match would find both
    // buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await settle(page, 'login')
    expect((await writtenOnPhone(page)).keys).toEqual(['privacyConsent'])
  })
})

describe('the notice without the signed-in code', () => {
  it('opens the notice and the texts it links to with none of the signed-in chunks', async () => {
    const mark = await requestMark()
    const page = await phone({ consented: false })
    await page.goto(appUrl('/'))
    await settle(page, 'privacy_notice')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await settle(page, 'privacy_policy')
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'privacy_notice')
    await page.getByRole('button', { name: '《用户服务协议》' }).click()
    await settle(page, 'user_privacyagreement')
    await expect.poll(() => text(page, '服务协议及隐私保护').isVisible()).toBe(true)

    // Requiring a consent chunk first shows that script loads do reach the log; without it, an
    // empty log would pass the next check as well. A path ending in /consent-Ab1.js matches,
    // /consent.js does not.
    const scripts = (await sentRequests(undefined, mark))
      .map((request) => request.path)
      .filter((path) => path.endsWith('.js'))
    // The pages' own code came from the stand-in; the signed-in step's did not.
    expect(scripts.some((path) => /\/consent-[\w-]+\.js$/.test(path))).toBe(true)
    expect(scripts.filter((path) => /\/signedIn-[\w-]+\.js$/.test(path))).toEqual([])
  })
})

describe('separate consent for the ID card', () => {
  it('asks in the capture step before any chooser opens, and records it', async () => {
    const signIn = await signInByApi(DEMO, INITIAL)
    const page = await phone({
      signIn,
      sensitiveConsented: false,
      // Counts the file inputs the app clicks, which is how a chooser opens.
      prepare: `window.__fileClicks = 0
        window.addEventListener('click', (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
            window.__fileClicks += 1
          }
        }, true)`,
    })
    await page.goto(appUrl('/personBase_baseMessage'))
    await settle(page, 'personBase_baseMessage')
    await page.getByRole('button', { name: '拍摄身份证正面' }).click()
    const dialog = page.getByRole('dialog', { name: '身份证信息单独授权' })
    await dialog.waitFor({ timeout: 5000 })
    expect(await dialog.innerText()).toContain('用于拍摄身份证照片以完成住户登记')
    const clicks = () =>
      page.evaluate(() => (window as unknown as { __fileClicks: number }).__fileClicks)
    // The dialog is already open at this point, so zero shows that it came before any file input
    // was clicked.
    expect(await clicks()).toBe(0)
    await screenshot(page, 'privacy-sensitive-consent')
    await expectAccessible(page, 'privacy-sensitive-consent')

    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await chooser
    expect(await clicks()).toBe(1)
    // Polled, since the consent may reach the service a little after the chooser opens. Each try
    // fetches a new copy of the account's data.
    await expect
      .poll(async () => {
        const copy = await callApi<{ result: { consents: Array<{ scope: string }> } }>(
          WIRE_PATH.privacy.exportData,
          { token: signIn.accessToken },
        )
        return copy.result.consents.map((consent) => consent.scope)
      })
      .toContain('idCard')
  })
})

describe('the lists and a copy of one’s data', () => {
  it('reaches both lists within four taps of 我, downloads the copy and withdraws', async () => {
    const page = await phone({ signIn: await signInByApi(DEMO, INITIAL) })
    await page.goto(appUrl('/user_user'))
    await settle(page, 'user_user')
    await text(page, '隐私设置').click()
    await settle(page, 'privacy_settings')
    await screenshot(page, 'privacy-settings')
    await expectAccessible(page, 'privacy-settings')
    // Each round ends back on the settings page, where the next row is tapped.
    for (const [row, route] of [
      ['个人信息收集清单', 'privacy_collected'],
      ['第三方信息共享清单', 'privacy_shared'],
    ] as const) {
      await text(page, row).click()
      await settle(page, route)
      await screenshot(page, `privacy-${route}`)
      await expectAccessible(page, `privacy-${route}`)
      await page.getByRole('button', { name: '返回' }).click()
      await settle(page, 'privacy_settings')
    }
    await text(page, '下载我的信息').click()
    await expectToast(page, '已下载我的信息')

    // Withdrawing comes last because it leads back to the notice, away from the settings used
    // above.
    await text(page, '撤回同意').click()
    await page.getByRole('button', { name: '撤回', exact: true }).click()
    await settle(page, 'privacy_notice')
    // Even the key that recorded the consent is gone, along with whatever the sign-in had stored.
    expect((await writtenOnPhone(page)).keys).toEqual([])
  })
})

describe('account deletion', () => {
  it('deletes by SMS code: the old token opens nothing, sign-in is refused, no byte is left', async () => {
    await registerByApi(LEAVING, LEAVING_PASSWORD)
    const signIn = await signInByApi(LEAVING, LEAVING_PASSWORD)
    const page = await phone({ signIn })
    await page.goto(appUrl('/user_account'))
    await settle(page, 'user_account')
    await text(page, '注销账号').click()
    await settle(page, 'user_deleteAccount')
    await screenshot(page, 'privacy-delete-account')
    await expectAccessible(page, 'privacy-delete-account')
    // A wrong password is refused, and what was typed stays.
    await page.getByRole('button', { name: '改用登录密码验证' }).click()
    await page.getByPlaceholder('请输入当前登录密码').fill('not-the-password')
    await page.getByRole('button', { name: '确认注销' }).click()
    await page.getByRole('button', { name: '确定注销' }).click()
    await expectToast(page, '登录密码错误')
    expect(await page.getByPlaceholder('请输入当前登录密码').inputValue()).toBe('not-the-password')
    // Then the code sent to the account's number, once the stand-in's resend rule (1 s for the
    // journeys) lets a second code after the registration's go.
    await page.getByRole('button', { name: '改用短信验证码验证' }).click()
    await afterDelay(1000)
    // Recording begins before the tap, so a toast that comes and goes quickly is still seen by the
    // poll.
    const sent = await recordToasts(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(sent).toContain('验证码已发送')
    // Read only after the toast confirms the sending; earlier, the last code could still be the
    // one from registration.
    await page.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(LEAVING))
    await page.getByRole('button', { name: '确认注销' }).click()
    await page.getByRole('button', { name: '确定注销' }).click()
    await settle(page, 'login')
    await expectToast(page, '账号已注销')

    // Uses the token issued before the deletion, to show that it ended with the account.
    const copy = await callApi(WIRE_PATH.privacy.exportData, { token: signIn.accessToken })
    expect(copy.responseCode).toBe(401)
    await expect(signInByApi(LEAVING, LEAVING_PASSWORD)).rejects.toThrow('could not sign in')
    const folder = process.env.E2E_DATA_DIR
    if (!folder) throw new Error('the stand-in did not name its data folder')
    // Looks for the number's digits as raw bytes in every file, whatever its format, and keeps the
    // paths so that a failure names the files.
    const holding = filesUnder(folder)
      .filter((file) => file.bytes.includes(Buffer.from(LEAVING)))
      .map((file) => file.path)
    expect(holding).toEqual([])

    // Has to follow the search, since registering the number again may write it back into the
    // folder.
    await registerByApi(LEAVING, 'Again#2027')
    const again = await signInByApi(LEAVING, 'Again#2027')
    const fresh = await callApi(WIRE_PATH.privacy.exportData, { token: again.accessToken })
    expect(fresh.responseCode).toBe(SUCCESS_CODE)
  })
})
