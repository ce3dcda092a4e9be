/*
 * Drives the invitation-code and info popups on the test platform by tapping their boxes and
 * checking what was confirmed, shown or closed. Each popup creates two views, the dimming layer
 * first and the box second, so view(0) and view(1) belong to the first popup and view(2) and
 * view(3) to the next. Tap heights count from the top of the box, not of the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestOverlayView } from '../platform/testing'
import { createPopups } from './popups'
import type { ToastOptions } from '../platform/types'

function setup() {
  const platform = createTestPlatform()
  const keyboard = { hide: vi.fn() }
  const popups = createPopups({
    overlays: platform.overlays,
    screen: platform.system.screen(),
    keyboard,
    // Goes through the platform's feedback, so that platform.lastToast can be checked.
    toast: (options: ToastOptions) => platform.feedback.toast(options),
  })
  const view = (i: number): TestOverlayView => {
    const found = platform.views[i]
    // Makes a wrong index fail with its number rather than with an error on undefined.
    if (!found) throw new Error(`no view ${i}`)
    return found
  }
  return { platform, popups, keyboard, view }
}

describe('invitation-code popup', () => {
  it('opens a new layer and box at every call', () => {
    const { platform, popups, view } = setup()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', () => {})
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', () => {})
    // Two calls make two views each; the second popup reuses nothing, even with the first still
    // open.
    expect(platform.views).toHaveLength(4)
    expect(view(1).options).toMatchObject({ left: 54, top: 224, height: 180 })
    expect(platform.views.every((v) => v.visible)).toBe(true)
  })

  // The line does not wrap, so the longer address gets a smaller text size, 9 instead of 13.
  it.each([
    ['成功阳光花园2区2栋1单元', 13],
    ['深圳市南山区桃源街道南岭花园3栋2单元1201室', 9],
  ])('says what the code is for under the prompt: %s at %d px', (address, size) => {
    const { popups, view } = setup()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', () => {}, { detail: address })
    const detail = view(1).elements.find((e) => e.kind === 'text' && e.text === address)
    expect(detail).toMatchObject({ top: 72, size, wrap: false })
  })

  it('refuses an empty code with a toast and stays open with the keyboard', () => {
    const { platform, popups, keyboard, view } = setup()
    const confirm = vi.fn()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', confirm)
    const focus = vi.spyOn(view(1), 'focusInput')
    // Nothing was typed and no starting code was given, so the input is empty and the handler
    // returns before it hides the keyboard or closes.
    view(1).tap(200, 160)
    // Above the white card, which starts 40 px below the box's top at 224.
    expect(platform.lastToast).toEqual({
      title: '邀请码不能为空',
      icon: 'none',
      mask: true,
      above: 264,
    })
    expect(focus).toHaveBeenCalledWith('code')
    expect(keyboard.hide).not.toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
    expect([view(0).visible, view(1).visible]).toEqual([true, true])
  })

  it('confirms with the typed code, hides the keyboard and closes for good', () => {
    const { popups, keyboard, view } = setup()
    const confirm = vi.fn()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', confirm)
    view(1).setInput('code', '123456')
    // The split lies at x = 105.5: 106 is just inside the confirm side, and 105 in the next test
    // just inside the cancel side.
    view(1).tap(106, 175)
    expect(confirm).toHaveBeenCalledExactlyOnceWith('123456')
    expect(keyboard.hide).toHaveBeenCalled()
    expect([view(0).closed, view(1).closed]).toEqual([true, true])
  })

  it('cancels without a call, hiding layer, box and keyboard', () => {
    const { popups, keyboard, view } = setup()
    const confirm = vi.fn()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', confirm)
    // With a code typed, the missing confirm call is due to the cancel button and not to the check
    // for an empty code.
    view(1).setInput('code', '123456')
    view(1).tap(105, 160)
    expect(confirm).not.toHaveBeenCalled()
    expect(keyboard.hide).toHaveBeenCalled()
    expect([view(0).closed, view(1).closed]).toEqual([true, true])
  })

  it.each([
    ['the upper 10 px of the confirm button', 200, 145],
    ['the split line', 105.5, 160],
  ])('does nothing for a tap on %s', (_name, x, y) => {
    const { platform, popups, view } = setup()
    const confirm = vi.fn()
    popups.inviteCode('请填写入住邀请码', '关闭', '入住', confirm)
    // A tap wrongly taken as confirm would now call back and close the box, so the checks below
    // would catch it.
    view(1).setInput('code', '1234')
    view(1).tap(x, y)
    expect(confirm).not.toHaveBeenCalled()
    expect(platform.lastToast).toBeUndefined()
    expect(view(1).visible).toBe(true)
  })
})

describe('info popup', () => {
  // The const assertion keeps this a tuple of three, as info requires; a plain string array would
  // not type-check.
  const lines = ['房屋地址:一号楼', '临时密码是:1234', '有效期:2024-01-01'] as const

  it('closes with "关闭" and calls nothing; confirms once with "去分享"', () => {
    const { platform, popups, view } = setup()
    const confirm = vi.fn()
    popups.info('温馨提示', lines, 0, ['关闭', '去分享'], confirm)
    expect(view(1).options).toMatchObject({ left: 54, top: 192, height: 260 })
    view(1).tap(60, 240)
    expect(confirm).not.toHaveBeenCalled()
    expect([view(0).closed, view(1).closed]).toEqual([true, true])

    popups.info('温馨提示', lines, 0, ['关闭', '去分享'], confirm)
    expect(platform.views).toHaveLength(4)
    view(3).tap(200, 221)
    // The box is already closed by the first tap, so this one must be ignored and confirm stays at
    // one call.
    view(3).tap(200, 221)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect([view(2).closed, view(3).closed]).toEqual([true, true])
  })

  // infoTap is not given the kind, so the tap areas are the same with one button: x = 60 closes
  // without a call and x = 126 confirms.
  it('keeps the split in the one-button layout', () => {
    const { popups, view } = setup()
    const confirm = vi.fn()
    popups.info('温馨提示', lines, 1, ['知道了'], confirm)
    // Slightly above the button row: y = 215 gives no answer and leaves the popup open, while y =
    // 221 in the test before confirms.
    view(1).tap(200, 215)
    expect(view(1).visible).toBe(true)
    view(1).tap(60, 240)
    expect(confirm).not.toHaveBeenCalled()
    expect(view(1).closed).toBe(true)

    popups.info('温馨提示', lines, 1, ['知道了'], confirm)
    view(3).tap(126, 240)
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})
