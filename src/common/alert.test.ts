/*
 * Drives the alert dialog from outside on a test platform: calls it with texts and a reply
 * function, taps at box coordinates, then reads the views' visibility, elements and replies. The
 * layer and box exist only after the first call, and later calls reuse them, so a count of two
 * views shows that nothing was built twice. Each test makes a fresh platform and dialog, since the
 * dialog keeps its views, pending reply and shown flag between calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestOverlayView } from '../platform/testing'
import { createAlertDialog } from './alert'

const TITLE = '温馨提示'
const NOTICE = '该密码为初始密码,安全级别太低,请及时更换密码'

function setup() {
  const platform = createTestPlatform()
  const alert = createAlertDialog({ overlays: platform.overlays, screen: platform.system.screen() })
  // Looked up on each use, not once in the setup, because the views are created by the first
  // `alert` call. The layer is created before the box, which puts the box at index 1.
  const box = (): TestOverlayView => {
    const view = platform.views[1]
    if (!view) throw new Error('no alert box')
    return view
  }
  return { platform, alert, box }
}

const titleOf = (view: TestOverlayView) =>
  view.elements.find((e) => e.id === 'title' && e.kind === 'text')

describe('alert dialog', () => {
  it('shows a dimming layer and a box over the screen at the first call', () => {
    const { platform, alert, box } = setup()
    alert(TITLE, NOTICE, '', () => {})
    expect(platform.views).toHaveLength(2)
    const [layer] = platform.views
    expect(layer?.options).toMatchObject({
      left: 0,
      top: 0,
      width: 360,
      height: 740,
      background: 'rgba(0,0,0,0.5)',
    })
    expect(layer?.visible).toBe(true)
    // On the 360×740 screen, left is 0.15 · 360 = 54 and top is (740 − 200) / 2.5 = 216.
    expect(box().options).toMatchObject({ left: 54, top: 216, height: 200 })
    expect(box().visible).toBe(true)
    expect(titleOf(box())).toMatchObject({ text: TITLE })
  })

  it('leaves one dialog for two calls in a row and answers the first call once', () => {
    const { platform, alert, box } = setup()
    const first = vi.fn()
    const second = vi.fn()
    alert(TITLE, NOTICE, '', first)
    alert('另一个', NOTICE, '', second)
    expect(platform.views).toHaveLength(2)
    expect(titleOf(box())).toMatchObject({ text: TITLE })

    box().tap(180, 180) // "立即修改"
    // The first tap clears the shown flag before it replies, so a second one is dropped even if it
    // reaches the handler.
    box().tap(180, 180)
    expect(first).toHaveBeenCalledTimes(1)
    expect(first).toHaveBeenCalledWith(1)
    expect(second).not.toHaveBeenCalled()
    expect(platform.views.every((v) => !v.visible)).toBe(true)
  })

  it('replies 0 for "暂不修改" and hides layer and box', () => {
    const { platform, alert, box } = setup()
    const reply = vi.fn()
    alert(TITLE, NOTICE, '', reply)
    box().tap(60, 180)
    expect(reply).toHaveBeenCalledWith(0)
    expect(platform.views.map((v) => v.visible)).toEqual([false, false])
  })

  // The points lie on the box but outside both tap bands, which span y 160 to 200 and x 25.2 to
  // 100.8 or 151.2 to 226.8.
  it.each([
    ['the upper 10 px of a button', 180, 155],
    ['the notice', 60, 90],
    ['between the buttons', 126, 180],
  ])('stays open after a tap on %s', (_name, x, y) => {
    const { alert, box } = setup()
    const reply = vi.fn()
    alert(TITLE, NOTICE, '', reply)
    box().tap(x, y)
    expect(reply).not.toHaveBeenCalled()
    expect(box().visible).toBe(true)
  })

  it('ignores taps on the dimming layer', () => {
    const { platform, alert, box } = setup()
    const reply = vi.fn()
    alert(TITLE, NOTICE, '', reply)
    // The same coordinates would answer 1 on the box; the dialog registers its tap handler on the
    // box alone.
    platform.views[0]?.tap(180, 180)
    expect(reply).not.toHaveBeenCalled()
    expect(box().visible).toBe(true)
  })

  it('shows the kept dialog again with the new texts and reply after it was answered', () => {
    const { platform, alert, box } = setup()
    const first = vi.fn()
    const second = vi.fn()
    alert(TITLE, NOTICE, '', first)
    box().tap(60, 180)
    alert('新标题', '新提示', 'ab', second)
    expect(platform.views).toHaveLength(2)
    expect(box().visible).toBe(true)
    expect(platform.views[0]?.visible).toBe(true)
    expect(titleOf(box())).toMatchObject({ text: '新标题' })
    // Character i starts at 14 · i + 20 − 48, hence −28 and −14. The redraw must replace the first
    // call's elements, which had no characters.
    expect(
      box()
        .elements.filter((e) => e.id?.startsWith('char'))
        .map((e) => e.kind === 'text' && [e.text, e.left]),
    ).toEqual([
      ['a', -28],
      ['b', -14],
    ])
    box().tap(180, 180)
    expect(second).toHaveBeenCalledWith(1)
    expect(first).toHaveBeenCalledTimes(1)
  })
})
