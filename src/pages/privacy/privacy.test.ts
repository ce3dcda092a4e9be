// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, signedIn, type MountedApp } from '@/testing/app'
import { ok, sentTo, server } from '@/testing/accountServer'
import { REMEMBERED_LOGIN, StorageKey } from '@/store/keys'
import { PRIVACY_POLICY_VERSION } from '@/store/privacy/consent'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

/**
 * Shared by the helpers and tests: each test assigns it by mounting an app, directly or through
 * `firstStart` or `openSettings`, before `stored` can read it.
 */
let app: MountedApp

// The `?.` covers a first mount that throws: `app` is then still undefined, and the failure
// reported stays the mount's own.
afterEach(() => app?.unmount())

/** A phone as at its first start: nothing stored, nothing agreed. */
async function firstStart(path = '/') {
  app = await mountApp({ consented: false, initialPath: path, http: server() })
  return app
}

/**
 * Sorted so that comparisons do not depend on the order of writing. It covers plain storage only;
 * `protectedData` needs its own assertions.
 */
const stored = () => [...app.platform.storageData.keys()].sort()

describe('the privacy notice at the first start', () => {
  it('should show before anything else, with nothing sent, stored or checked', async () => {
    await firstStart()
    expect(app.route()).toBe('privacy_notice')
    expect(app.text()).toContain('欢迎使用Orvane-租客')
    for (const part of ['我们收集什么', '用于什么', '谁会收到', '您的权利', '联系我们']) {
      expect(app.text()).toContain(part)
    }
    expect(app.sent()).toEqual([])
    expect(stored()).toEqual([])
    expect(app.platform.protectedData.size).toBe(0)
    expect(app.platform.updateChecks).toEqual([])
  })

  it.each([
    ['the sign-in page', '/login'],
    ['the registration', '/reg'],
    ['a page of a signed-in tenant', '/keyCase_keyCaseList'],
  ])('should come in place of %s', async (_case, path) => {
    await firstStart(path)
    // `routes()` gives the whole stack, so this equality also fails if the requested page lies
    // underneath the notice, which a check of `route()` alone would miss.
    expect(app.routes()).toEqual(['privacy_notice'])
  })

  it.each([
    ['《隐私政策》', 'privacy_policy', '隐私政策'],
    ['《用户服务协议》', 'user_privacyagreement', 'Orvane用户服务协议及隐私政策'],
  ])('should open %s before an answer, and nothing else', async (link, route, text) => {
    await firstStart()
    await app.tap(link)
    expect(app.routes()).toEqual(['privacy_notice', route])
    expect(app.text()).toContain(text)
    // The registration is not open before an answer: asking for it from the opened text drops that
    // text and leaves the notice alone on the stack.
    await app.ctx.store.dispatch('routerUrl', { name: 'reg', type: 0 })
    expect(app.routes()).toEqual(['privacy_notice'])
    expect(stored()).toEqual([])
  })

  it('should say once what "不同意" means, offer to read again or agree, and store nothing', async () => {
    await firstStart()
    await app.tap('不同意')
    expect(app.text()).toContain('不同意将无法使用')
    // The explanation has to stand on the screen itself; a toast would pass the text check's
    // purpose by and fade.
    expect(app.toasts()).toEqual([])
    await app.tap('再次查看')
    expect(app.text()).toContain('我们收集什么')
    expect(stored()).toEqual([])
    expect(app.sent()).toEqual([])
  })

  it('should keep only the answer with its version at "同意" and go on to the sign-in', async () => {
    await firstStart()
    await app.tap('不同意')
    // Agreeing straight from the refusal's explanation must work, so a first "不同意" is not final.
    await app.tap('同意')
    expect(app.routes()).toEqual(['login'])
    expect(stored()).toEqual([StorageKey.privacyConsent])
    // The time differs on each run, so only its type is checked; the version must equal the
    // current constant exactly, since that is what a later start compares.
    expect(app.platform.storage.get(StorageKey.privacyConsent)).toEqual({
      version: PRIVACY_POLICY_VERSION,
      agreedAt: expect.any(Number),
    })
    expect(app.ctx.store.state.privacy.agreed).toBe(true)
  })

  it('should ask again for a policy of a newer version, also of a signed-in tenant', async () => {
    // The stored answer is complete and only its version, '2020-01', is out of date, so the
    // version alone brings the notice back.
    app = await mountApp({
      storage: { ...signedIn(), [StorageKey.privacyConsent]: { version: '2020-01', agreedAt: 1 } },
    })
    expect(app.routes()).toEqual(['privacy_notice'])
    expect(app.platform.updateChecks).toEqual([])
    await app.tap('同意')
    // The sign-in survived the new question: the tenant lands on the index, where a phone without
    // one goes to the sign-in page.
    expect(app.routes()).toEqual(['index'])
  })
})

const EXPORTED = { exportedAt: 5, account: { mobilePhone: '13800000000' } }

async function openSettings() {
  // The Baidu token and the remembered login are seeded so that the withdrawal test has something
  // to erase in both stores.
  app = await mountApp({
    storage: { ...signedIn(), [StorageKey.baiduToken]: { access_token: 'x' } },
    protectedStorage: { [REMEMBERED_LOGIN]: { name: '13800000000', password: 'secret' } },
    http: server({
      [WIRE_PATH.privacy.exportData]: ok({ responseCode: SUCCESS_CODE, result: EXPORTED }),
    }),
  })
  await app.ctx.store.dispatch('routerUrl', { name: 'user_user', type: 1 })
  // Pages load when opened, so the row to tap exists only once the navigation has settled.
  await app.settle()
  await app.tap('隐私设置')
  expect(app.route()).toBe('privacy_settings')
}

describe('the privacy settings', () => {
  // The taps are "我", "隐私设置" and the row; `openSettings` replaces the first with a dispatch and
  // makes the second.
  it.each([
    ['个人信息收集清单', 'privacy_collected', ['身份证正反面照片', '用途', '收集场景', '保存期限']],
    ['第三方信息共享清单', 'privacy_shared', ['辖区公安派出所', '证件识别服务（OCR）', '共享方式']],
    ['隐私政策', 'privacy_policy', ['您的权利', '撤回同意']],
  ])('should open %s from "我" in three taps', async (row, route, texts) => {
    await openSettings()
    await app.tap(row)
    expect(app.route()).toBe(route)
    for (const text of texts) expect(app.text()).toContain(text)
  })

  it('should hand a readable JSON copy of the tenant data to the phone', async () => {
    await openSettings()
    await app.tap('下载我的信息')
    expect(sentTo(app, WIRE_PATH.privacy.exportData)).toHaveLength(1)
    const [file] = app.platform.savedFiles
    expect(file?.name).toMatch(/^orvane-my-data-\d{8}\.json$/)
    expect(file?.mimeType).toBe('application/json')
    // The file holds only the envelope's `result`, without `responseCode`. Comparing the parsed
    // value leaves the layout of the JSON free.
    expect(JSON.parse(file?.text ?? '')).toEqual(EXPORTED)
    expect(app.toasts()).toContain('已下载我的信息')
  })

  it('should show the refusal and save nothing when the copy is refused', async () => {
    // Mounted here because the server of `openSettings` grants the copy. The refusal sits in the
    // body, as `responseCode` 500 inside an `ok` reply, so a check of the transport alone would
    // save a file.
    app = await mountApp({
      storage: signedIn(),
      http: server({
        [WIRE_PATH.privacy.exportData]: ok({ responseCode: 500, message: '服务繁忙' }),
      }),
    })
    await app.ctx.store.dispatch('routerUrl', { name: 'privacy_settings', type: 0 })
    await app.settle()
    await app.tap('下载我的信息')
    expect(app.platform.savedFiles).toEqual([])
    expect(app.toasts()).toContain('服务繁忙')
  })

  it('should sign out, forget what was kept and show the notice at "撤回同意"', async () => {
    await openSettings()
    await app.tap('撤回同意')
    expect(app.routes()).toEqual(['privacy_notice'])
    // Empty means that the seeded sign-in and Baidu token are gone too, not just the consent.
    expect(stored()).toEqual([])
    expect(app.platform.protectedData.has(REMEMBERED_LOGIN)).toBe(false)
    expect(app.toasts()).toContain('已撤回同意')
  })
})
