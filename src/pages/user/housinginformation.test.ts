// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import type { GeoPoint } from '@/platform/types'

let app: MountedApp

/**
 * A `null` position stands for a refused permission and is the default, so tests that don't
 * concern the position run without one.
 */
async function openHousing(position: GeoPoint | null = null) {
  app = await mountApp({ storage: signedIn(), position })
  await app.ctx.store.dispatch('routerUrl', { name: 'user_housinginformation', type: 0 })
  await app.settle()
  expect(app.route()).toBe('user_housinginformation')
}

const ROWS = ['地址', '栋', '层']
/**
 * The cast hides a missing row: with no match the result is `undefined`, and the first property
 * access on it throws.
 */
const select = (name: string) => app.all(`select[aria-label="${name}"]`)[0] as HTMLSelectElement
/**
 * Reads the text displayed beside each select, not the select's own value, so a stale display
 * would be noticed.
 */
const shown = () =>
  ROWS.map((name) =>
    select(name).parentElement!.querySelector('.choice__value')!.textContent?.trim(),
  )
/**
 * A closed dialog can remain in the document with `display: none`, so presence alone proves
 * nothing; `undefined` means that none is visible.
 */
const dialog = () => app.all('.van-dialog').find((node) => node.style.display !== 'none')

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('housing information', () => {
  it.each([
    ['granted', { longitude: 113.935, latitude: 22.5304 }],
    ['denied', null],
  ])('asks once for the position when %s and shows nothing of it', async (_case, position) => {
    await openHousing(position)
    expect(app.platform.positionAsks).toBe(1)
    expect(app.text()).toContain('第一步：选择入住地址')
    expect(app.text()).toContain('第二步：选择入住房屋')
    // The element for the position exists but stays empty, also when the permission is granted.
    expect(app.all('.housing__position')[0]!.textContent).toBe('')
    // Looks for the leading digits of both coordinates, 113.935 and 22.5304, so a rounded value on
    // screen would be caught as well.
    expect(app.text()).not.toMatch(/113|22\.5/)
    expect(app.toasts()).toEqual([])
    // Lets a second of fake time pass to catch a delayed or repeated request for the position.
    await app.advance(1000)
    expect(app.platform.positionAsks).toBe(1)
  })

  it.each([
    ['granted', { longitude: 113.935, latitude: 22.5304 }, '定位仅用于确定您所在的小区，不会保存'],
    [
      'denied',
      null,
      '未获得定位权限，不影响选择入住房屋；如需定位，可在浏览器的网站设置中允许本站使用位置信息',
    ],
  ])('says what the position is for, and how to allow it once %s', async (_c, position, line) => {
    await openHousing(position)
    expect(app.all('.housing__purpose')[0]!.textContent?.trim()).toBe(line)
    // A refusal never stops the registration.
    await app.tap('入住登记')
    expect(dialog()).toBeDefined()
  })

  it('shares one choice of city between the three rows; the last two show an arrow', async () => {
    await openHousing()
    expect(shown()).toEqual(['请选择', '请选择', '请选择'])
    // Disabled options cannot be chosen, so they are left out before the cities are compared.
    const options = [...select('层').options].filter((o) => !o.disabled).map((o) => o.textContent)
    expect(options).toEqual(['深圳', '东莞', '广州', '增城'])
    const field = select('层')
    field.value = '广州'
    // Setting `value` from a script fires no event, so the change must be dispatched by hand for
    // the page to learn of it.
    field.dispatchEvent(new Event('change', { bubbles: true }))
    await app.settle()
    // Only the "层" row was changed, yet all three follow, in the displayed text and in the select
    // values.
    expect(shown()).toEqual(['广州', '广州', '广州'])
    expect(ROWS.map((name) => select(name).value)).toEqual(['广州', '广州', '广州'])
    expect(
      ROWS.map((name) => select(name).parentElement!.querySelector('.choice__arrow') !== null),
    ).toEqual([false, true, true])
  })

  it('confirms the registration with a dialog, even with nothing chosen, that a tap on the background closes', async () => {
    await openHousing()
    await app.tap('入住登记')
    expect(dialog()?.textContent).toContain('入住登记提交成功')
    const confirm = dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.textContent?.trim()).toBe('确定')
    // The colour may be read back as hex or as rgb, with or without spaces. Both patterns are the
    // same colour: 19, 7d and e0 in hex are 25, 125 and 224.
    expect(confirm.style.color.replace(/\s/g, '').toLowerCase()).toMatch(
      /#197de0|rgb\(25,125,224\)/,
    )
    expect(dialog()!.querySelectorAll('button')).toHaveLength(1)
    app.page().querySelector<HTMLElement>('.van-overlay')!.click()
    // Time stands still under the fake clock, so it is advanced to let the dialog finish closing.
    await app.advance(500)
    expect(dialog()).toBeUndefined()
    expect(app.route()).toBe('user_housinginformation')
  })

  it("opens the personal data from the dialog's button", async () => {
    await openHousing()
    await app.tap('入住登记')
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await app.advance(500)
    // The registration page stays in the stack beneath the personal data.
    expect(app.routes()).toEqual(['index', 'user_housinginformation', 'user_personaldata'])
  })
})
