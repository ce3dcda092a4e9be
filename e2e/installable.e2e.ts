import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page as PlaywrightPage,
} from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../src/wire'
import {
  CONSENTED,
  VIEWPORT,
  appUrl,
  expectToast,
  screenshot,
  settle,
  signInByApi,
  ENGINE,
  type Page,
  type StoredSignIn,
  needs,
  usePhones,
} from './app'

const OFFLINE = '网络不可用,请检查网络后重试'

let context: BrowserContext | undefined
let profile: string | undefined
let errors: Error[] = []
let devtools: CDPSession | undefined
let opened: PlaywrightPage | undefined
/** Firefox's and WebKit's phones: their browsers keep a profile (and its workers) already. */
const phones = usePhones()

/**
 * A phone with a profile of its own on disk: the browser judges an app installable only outside
 * a private window, and the profile goes with the journey, so no worker outlives it.
 */
async function phone(signIn?: StoredSignIn): Promise<Page> {
  if (ENGINE !== 'chromium') return phones.phone({ signIn })
  profile = mkdtempSync(join(tmpdir(), 'orvane-installable-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-component-update', '--disable-sync'],
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Past the privacy notice, as every phone of the harness.
  await context.addInitScript(([key, value]: readonly [string, string]) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, value)
  }, CONSENTED)
  if (signIn) {
    await context.addInitScript(
      (pairs: string[][]) => {
        if (localStorage.getItem('accessToken')) return
        for (const [key, value] of pairs) localStorage.setItem(key!, value!)
      },
      Object.entries(signIn).map(([key, value]) => [key, JSON.stringify(value)]),
    )
  }
  const page = context.pages()[0] ?? (await context.newPage())
  errors = []
  page.on('pageerror', (error) => errors.push(error))
  opened = page
  return page as unknown as Page
}

/** Waits until the app's service worker has installed the build and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    )
  })
}

/**
 * Takes the phone off the network, or back on. The browser's emulation blocks every request of
 * the context, but tells only the document it was set for that it is offline: a document loaded
 * afterwards (a reload) is told again, as a phone's own offline state would tell it.
 */
async function setOffline(_page: Page, offline: boolean): Promise<void> {
  if (ENGINE !== 'chromium') {
    await phones.context().setOffline(offline)
    return
  }
  await context!.setOffline(offline)
  // The session stays: the emulation it sets ends with it.
  devtools ??= await context!.newCDPSession(opened!)
  await devtools.send('Network.enable')
  await devtools.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

const WORKER_SCRIPT = join(process.env.E2E_SERVED_DIR ?? 'dist-e2e', 'sw.js')
/** The worker script as the build wrote it, and its compressed copies, which the stand-in prefers. */
const SCRIPT_FILES: Array<[string, (script: Buffer) => Buffer]> = [
  [WORKER_SCRIPT, (script) => script],
  [`${WORKER_SCRIPT}.br`, (script) => brotliCompressSync(script)],
  [`${WORKER_SCRIPT}.gz`, (script) => gzipSync(script)],
]
let deployed: Buffer[] | undefined

/** Changes the worker script the stand-in serves, until the journey ends. */
function deployNextBuild(): void {
  deployed = SCRIPT_FILES.map(([path]) => readFileSync(path))
  const next = Buffer.concat([deployed[0]!, Buffer.from('\n// the next build\n')])
  for (const [path, encode] of SCRIPT_FILES) writeFileSync(path, encode(next))
}

/** Opens a page of the app and waits until the worker has installed the build. */
async function openInstalled(page: Page, path: string, route: string): Promise<void> {
  await page.goto(appUrl(path))
  await settle(page, route)
  await installed(page)
}

/** Reloads the page offline; the app comes up with the offline band. */
async function reloadOffline(page: Page, route: string): Promise<void> {
  await setOffline(page, true)
  await page.reload()
  await settle(page, route)
  await setOffline(page, true)
  await expect.poll(() => banner(page).isVisible()).toBe(true)
}

afterEach(async () => {
  deployed?.forEach((content, i) => writeFileSync(SCRIPT_FILES[i]![0], content))
  deployed = undefined
  expect(errors).toEqual([])
  await context?.close()
  context = undefined
  devtools = undefined
  if (profile) rmSync(profile, { recursive: true, force: true })
  profile = undefined
})

const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE })
const overlay = (page: Page) => page.locator('[data-overlay="keyCase_keyCaseOpen"]')
const keyRows = (page: Page) =>
  page.locator('section.page[data-route="keyCase_keyCaseList"] .key-row')

describe('the installable app', () => {
  it('is installable: its manifest, icons and shortcut pass the browser’s checks', async () => {
    needs(['devtools'])
    const page = await phone()
    await openInstalled(page, '/', 'login')
    const cdp = await context!.newCDPSession(opened!)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest')
    expect(manifestErrors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as {
      name: string
      display: string
      shortcuts: Array<{ url: string }>
    }
    expect(manifest).toMatchObject({ name: 'Orvane-租客', display: 'standalone' })
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(['/keyCase_keyCaseList'])
  })

  it('opens the key case from the home-screen shortcut for a signed-in tenant', async () => {
    const page = await phone(await signInByApi('13800000000', '12345678'))
    await page.goto(appUrl('/keyCase_keyCaseList'))
    await settle(page, 'keyCase_keyCaseList')
    await expect.poll(() => keyRows(page).count()).toBeGreaterThan(0)
  })

  it('opens offline with the offline band, and says at once that a request cannot go out', async () => {
    needs(['offline'])
    const page = await phone()
    await openInstalled(page, '/', 'login')
    await reloadOffline(page, 'login')
    await screenshot(page, 'installable-offline-login')

    const sent: string[] = []
    page.on('request', (request) => sent.push(new URL(request.url()).pathname))
    await page.getByPlaceholder('请输入手机号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('12345678')
    await page.getByRole('button', { name: '登录' }).click()
    await expectToast(page, '服务器异常')
    expect(sent).not.toContain(WIRE_PATH.auth.getToken)
    // What the tenant typed stays.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000')

    await setOffline(page, false)
    await expect.poll(() => banner(page).count()).toBe(0)
  })

  it('shows a signed-in tenant’s key case offline with the band and the list’s retry', async () => {
    needs(['offline'])
    const page = await phone(await signInByApi('13800000000', '12345678'))
    await openInstalled(page, '/keyCase_keyCaseList', 'keyCase_keyCaseList')
    await reloadOffline(page, 'keyCase_keyCaseList')
    await page.getByText('加载失败,点击重新加载').waitFor()
    await screenshot(page, 'installable-offline-key-case')

    await setOffline(page, false)
    // The list also tries again by itself once the network is back: where that comes first, the
    // retry control is gone before the tap, and the tap waits for nothing.
    const tapped = page
      .getByText('加载失败,点击重新加载')
      .click()
      .catch(() => undefined)
    const loaded = expect
      .poll(() => keyRows(page).count())
      .toBeGreaterThan(0)
      .catch(() => undefined)
    await Promise.race([tapped, loaded])
    await expect.poll(() => keyRows(page).count()).toBeGreaterThan(0)
    expect(await banner(page).count()).toBe(0)
  })

  it('offers a newer build in the update dialog, and reloads onto it when taken', async () => {
    const page = await phone()
    await openInstalled(page, '/', 'login')

    // The next build is deployed: its worker script differs from the running one's.
    deployNextBuild()
    await page.reload()
    await settle(page, 'login')
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByText('新版本已准备就绪,更新后应用将重新载入').waitFor()
    await screenshot(page, 'installable-new-build')

    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => page.evaluate(() => 'before' in window).catch(() => true)).toBe(false)
    await settle(page, 'login')
    const waiting = await page.evaluate(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    )
    expect(waiting).toBe(false)
    expect(await dialog.count()).toBe(0)
  })

  it('closes the key case overlay on the browser’s Back, and leaves the list on the next', async () => {
    const page = await phone(await signInByApi('13800000000', '12345678'))
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await page.getByText('钥匙包', { exact: true }).click()
    await settle(page, 'keyCase_keyCaseList')
    await keyRows(page).first().click()
    await overlay(page).waitFor({ state: 'visible' })

    await page.goBack()
    await overlay(page).waitFor({ state: 'hidden' })
    await settle(page, 'keyCase_keyCaseList')
    expect(new URL(page.url()).pathname).toBe('/keyCase_keyCaseList')

    await page.goBack()
    await settle(page, 'index')
  })
})
