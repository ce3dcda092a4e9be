// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppUpdate, Feedback } from '@/platform/types'
import { createWebAppUpdate } from '@/platform/web/appUpdate'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Checks the version page against two kinds of update component: the fake platform's own, which
 * records the checks asked of it, and the browser's real one built by webAppUpdate with a fake
 * fetch. openVersion mounts the app with the chosen component, tapCheck starts a check, and the
 * tests then look at the loading indicator, the toasts and the log.
 */
let app: MountedApp

async function openVersion(options: Parameters<typeof mountApp>[0] = {}) {
  // The options come last, so a test can add its own appUpdate and even replace the signed-in
  // storage.
  app = await mountApp({ storage: signedIn(), ...options })
  await app.ctx.store.dispatch('routerUrl', { name: 'user_version', type: 0 })
  await app.settle()
  expect(app.route()).toBe('user_version')
}

// The title bar reads "版本更新" too: rows are found among the page's cells.
const rowOf = (label: string) =>
  app.all('.van-cell').find((row) => row.querySelector('.van-cell__title')?.textContent === label)!
const rowValue = (label: string) =>
  rowOf(label).querySelector('.van-cell__value')?.textContent?.trim()
/**
 * Clicks the cell found by rowOf, because a search by text could meet the title bar with the same
 * words.
 */
const tapCheck = async () => {
  rowOf('版本更新').click()
  await app.settle()
}
const loadingTitles = () =>
  app.platform.feedbackLog.filter((e) => e.kind === 'showLoading').map((e) => e.title)

/** The browser's app-update component, on the mounted app's feedback, asking a fake server. */
function webAppUpdate(answer: () => Promise<unknown>): AppUpdate {
  // The component is built before the app is mounted; it reaches the feedback when it shows.
  const feedback = new Proxy({} as Feedback, {
    // Looks up app at each property read and not when the proxy is made, at which time the app to
    // be used is not mounted yet.
    get: (_target, name: keyof Feedback) => app.platform.feedback[name],
  })
  return createWebAppUpdate({
    // This address is not contacted, since the fetch given below answers in its place.
    latestUrl: () => 'http://127.0.0.1:9',
    versionCode: 1,
    versionName: '1.5.4',
    feedback,
    fetch: (async () => ({ ok: true, status: 200, json: answer })) as unknown as typeof fetch,
  })
}

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('version page', () => {
  it('shows the installed version name after "版本 V "', async () => {
    app = await mountApp({ storage: signedIn() })
    // The name is changed after mounting but before the page opens, which is why openVersion,
    // doing both in one go, is not used here.
    Object.assign(app.platform.app, { versionName: '2.7.13' })
    await app.ctx.store.dispatch('routerUrl', { name: 'user_version', type: 0 })
    await app.settle()
    expect(rowValue('版本信息')).toBe('版本 V 2.7.13')
    expect(rowOf('版本更新').querySelector('.van-cell__right-icon')).not.toBeNull()
  })

  it('raises "版本检测中..." at once and asks the component for a check the user asked for', async () => {
    await openVersion()
    // Checks made before the tap are already in the list, so only the entries after this length
    // are compared. Each true marks a check the user asked for.
    const before = app.platform.updateChecks.length
    await tapCheck()
    expect(loadingTitles()).toEqual(['版本检测中...'])
    expect(app.platform.loadingShown).toBe(true)
    expect(app.platform.updateChecks.slice(before)).toEqual([true])
    // A second tap starts a second check.
    await tapCheck()
    expect(app.platform.updateChecks.slice(before)).toEqual([true, true])
  })

  // The answered versionCode 1 equals the installed 1, so there is nothing newer. The rejected
  // promise comes out of json, after fetch itself has resolved, and ends in the failure text.
  it.each([
    [
      'the installed version is the newest',
      async () => ({ responseCode: 1000, result: { versionCode: 1, versionName: '1.5.4' } }),
      '当前已是最新版本',
    ],
    [
      'the server cannot be reached',
      () => Promise.reject(new TypeError('fetch failed')),
      '检查更新失败,请稍后再试',
    ],
  ])('ends the indicator and tells the outcome when %s', async (_case, answer, text) => {
    await openVersion({ appUpdate: webAppUpdate(answer) })
    await tapCheck()
    expect(app.platform.loadingShown).toBe(false)
    expect(app.toasts()).toEqual([text])
    expect(app.route()).toBe('user_version')
  })

  it('never leaves the indicator up when the component fails', async () => {
    // Fails only for a check the user asked for. One the app makes by itself resolves, so the
    // failure seen here belongs to the tap.
    const check = vi.fn(async (userAsked: boolean) => {
      if (userAsked) throw new Error('component gone')
    })
    await openVersion({ appUpdate: { check } })
    await tapCheck()
    expect(loadingTitles()).toEqual(['版本检测中...'])
    expect(app.platform.loadingShown).toBe(false)
    expect(check).toHaveBeenLastCalledWith(true)
    // The failure is also written to the log, so clearing the indicator does not hide it.
    expect(app.platform.logLines.some((line) => line.includes('the update check failed'))).toBe(
      true,
    )
  })
})
