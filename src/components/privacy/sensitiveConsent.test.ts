// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { answer, mountApp, paramsOf, signedIn, type MountedApp } from '@/testing/app'
import type { HttpRequestOptions } from '@/platform/types'
import { StorageKey } from '@/store/keys'
import { SENSITIVE_CONSENT_VERSION } from '@/store/privacy/consent'
import { WIRE_PATH } from '@/wire'

let app: MountedApp
// The optional call covers a first test whose mount threw before `app` was assigned.
afterEach(() => app?.unmount())

/**
 * Shared by the tests of this file, since `service` pushes into this one array; `open` empties it
 * in place, so a count starts from zero with each opening.
 */
const consents: Array<Record<string, unknown>> = []
/**
 * Consent requests are recorded and answered with their own parameters plus an `agreedAt`; any
 * other path gets a bare success, so no other request fails for want of an answer.
 */
function service(request: HttpRequestOptions) {
  const path = new URL(request.url).pathname
  if (path === WIRE_PATH.privacy.sensitiveConsent) {
    consents.push(paramsOf(request))
    return answer({ responseCode: 1000, result: { ...paramsOf(request), agreedAt: 1 } })
  }
  return answer({ responseCode: 1000 })
}

/** A signed-in tenant past the notice who has not yet given the separate consents. */
async function open(route: string) {
  consents.length = 0
  app = await mountApp({ storage: signedIn(), http: service, sensitiveConsented: false })
  await app.ctx.store.dispatch('routerUrl', { name: route, type: 0 })
  await app.settle()
}

/** The consent dialog, which lies over the page. */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]')
const tapInDialog = async (text: string) => {
  // The whole trimmed text must match, so a label that merely contains the wanted words is not
  // taken. A missing button throws, which keeps a later "nothing happened" check from passing
  // without a tap.
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find(
    (node) => node.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}" in the dialog`)
  button.click()
  await app.settle()
}

// Both routes run the same three tests: they share the `idCard` scope, so wording, request and
// stored entry must agree.
describe.each([
  ['the capture step', 'personBase_baseMessage'],
  ['the real-name authentication', 'user_realnameauthentication'],
])('the separate consent of %s', (_case, route) => {
  const FRONT = { css: '[aria-label="拍摄身份证正面"]' }

  it('should ask before any chooser, naming what, why, who, how long and the refusal', async () => {
    await open(route)
    await app.tap(FRONT)
    expect(app.platform.pictures.asked).toEqual([])
    const text = dialog()?.textContent ?? ''
    // Fragments of the `idCard` texts, from the purpose through to the refusal; the wording around
    // them may change without breaking the test.
    for (const part of [
      '用于拍摄身份证照片以完成住户登记',
      '身份证号码',
      '身份证正反面照片',
      '出租房屋管理规定',
      '辖区公安派出所',
      '证件识别服务（OCR）',
      '注销账号后删除',
      '您可以拒绝',
    ]) {
      expect(text).toContain(part)
    }
    // Without a dialog both sides could be null and match, but the text checks above would have
    // failed first.
    expect(document.activeElement?.closest('[role="dialog"]')).toBe(dialog())
  })

  it('should open the chooser at once on agreement, record it, and not ask again', async () => {
    await open(route)
    await app.tap(FRONT)
    await tapInDialog('同意并继续')
    expect(dialog()).toBeNull()
    expect(app.platform.pictures.asked).toHaveLength(1)
    expect(consents).toEqual([{ scope: 'idCard', version: SENSITIVE_CONSENT_VERSION }])
    // The stored entry maps scope to version. The exact match also shows that agreeing to `idCard`
    // leaves no entry for `face`.
    expect(app.platform.storage.get(StorageKey.sensitiveConsent)).toEqual({
      idCard: SENSITIVE_CONSENT_VERSION,
    })
    // The second tap goes straight through: the chooser count rises from 1 to 2 with no dialog
    // between.
    await app.tap(FRONT)
    expect(dialog()).toBeNull()
    expect(app.platform.pictures.asked).toHaveLength(2)
  })

  it('should open nothing at a refusal, say how to go on, and ask again at the next tap', async () => {
    await open(route)
    await app.tap(FRONT)
    await tapInDialog('不同意')
    expect(dialog()).toBeNull()
    expect(app.platform.pictures.asked).toEqual([])
    // A refusal sends no consent request, and the tap below shows that it does not silence the
    // question either.
    expect(consents).toEqual([])
    expect(app.toasts()).toContain('未授权，暂不能拍摄；您可随时再次点击拍摄并授权')
    await app.tap(FRONT)
    expect(dialog()).not.toBeNull()
  })
})

describe('the separate consent of the face photo', () => {
  it('should ask before the camera or album sheet, and go on to it on agreement', async () => {
    await open('personBase_inputinformation')
    await app.tap({ css: '[aria-label="上传正脸照片"]' })
    // The question precedes even the choice between camera and album, so no sheet may have been
    // raised yet.
    expect(app.platform.sheets).toEqual([])
    expect(dialog()?.textContent).toContain('用于拍摄正脸照片以完成住户登记的人证核验')
    await tapInDialog('同意并继续')
    expect(app.platform.sheets).toHaveLength(1)
    expect(consents).toEqual([{ scope: 'face', version: SENSITIVE_CONSENT_VERSION }])
  })
})
