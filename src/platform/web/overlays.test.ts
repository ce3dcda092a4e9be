// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAlertDialog } from '../../common/alert'
import { createPopups } from '../../common/popups'
import { createBackHolds } from '../backHolds'
import { OVERLAY_LAYER_Z_INDEX, createWebOverlays } from './overlays'

/**
 * The box of the views drawn here, in page pixels. On the 360 px wide screen of the dialog tests
 * it is centred: (360 - 252) / 2 = 54. It is both passed as view options and reported by placeAt,
 * so the two agree.
 */
const BOX = { left: 54, top: 216, width: 252, height: 200 }

/**
 * Views come in document order, which is the order they were created in, because create appends
 * each one to the layer. Hidden views are included; closed ones are not, since close removes the
 * element.
 */
function viewElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-overlay="view"]')]
}

/** happy-dom does no layout, so the box reports where the view's style places it. */
function placeAt(
  el: HTMLElement,
  rect: { left: number; top: number; width: number; height: number },
) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    ...rect,
    x: rect.left,
    y: rect.top,
    right: rect.left + rect.width,
    bottom: rect.top + rect.height,
    // Part of the DOMRect type, so the mock has to carry it.
    toJSON: () => rect,
  })
}

/**
 * Callers pass the view itself, so no button is found around the target and the tap is judged by
 * position, even though this event has detail 0 like a key press.
 */
function click(el: HTMLElement, clientX: number, clientY: number) {
  el.dispatchEvent(new MouseEvent('click', { clientX, clientY, bubbles: true }))
}

// This removes the layer with every view in it. Each createWebOverlays call has its own layer
// variable and appends a new layer on its first create.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web overlay views', () => {
  it('draws a hidden view in a fixed layer below the toasts', () => {
    const view = createWebOverlays().create({
      ...BOX,
      background: 'transparent',
      elements: [
        {
          kind: 'rect',
          id: 'card',
          left: 0,
          top: 40,
          width: 252,
          height: 160,
          color: '#FFFFFF',
          radius: 8,
        },
        {
          kind: 'text',
          id: 'title',
          text: '温馨提示',
          left: 20,
          top: 50,
          width: 211,
          size: 18,
          color: '#333333',
          bold: true,
        },
      ],
    })
    const layer = document.querySelector<HTMLElement>('[data-overlay-layer]')
    expect(layer?.style.position).toBe('fixed')
    expect(Number(layer?.style.zIndex)).toBe(OVERLAY_LAYER_Z_INDEX)
    expect(OVERLAY_LAYER_Z_INDEX).toBeLessThan(2000)
    const [el] = viewElements()
    // The elements are drawn by create already, but the view takes no space and no taps until
    // show.
    expect(el?.style.display).toBe('none')
    expect(view.visible).toBe(false)
    view.show()
    expect(el?.style.display).toBe('block')
    expect(el?.style.left).toBe('54px')
    expect(el?.style.top).toBe('216px')
    const title = el?.querySelector<HTMLElement>('[data-overlay-element="title"]')
    expect(title?.textContent).toBe('温馨提示')
    expect(title?.style.fontSize).toBe('18px')
    expect(title?.style.fontWeight).toBe('bold')
    expect(
      el?.querySelector<HTMLElement>('[data-overlay-element="card"]')?.style.borderRadius,
    ).toBe('8px')
  })

  it('reports a tap relative to the view and nothing while hidden', () => {
    const view = createWebOverlays().create({ ...BOX, elements: [] })
    const taps: Array<[number, number]> = []
    view.onTap((x, y) => taps.push([x, y]))
    const [el] = viewElements()
    if (!el) throw new Error('no view')
    placeAt(el, BOX)
    // The page point is (224, 396); less the view's corner (54, 216) that leaves (170, 180). The
    // first click falls on a hidden view, whose click listener returns before any handler runs.
    click(el, 54 + 170, 216 + 180)
    expect(taps).toEqual([])
    view.show()
    click(el, 54 + 170, 216 + 180)
    expect(taps).toEqual([[170, 180]])
  })

  it('keeps digits only in a number input and focuses it', () => {
    const view = createWebOverlays().create({
      ...BOX,
      elements: [
        {
          kind: 'input',
          id: 'code',
          left: 95,
          top: 90,
          width: 70,
          height: 30,
          size: 16,
          inputType: 'number',
          align: 'center',
        },
      ],
    })
    view.show()
    const input = document.querySelector<HTMLInputElement>('input[data-overlay-input="code"]')
    if (!input) throw new Error('no input')
    expect(input.inputMode).toBe('numeric')
    expect(input.style.textAlign).toBe('center')
    // Setting the value from a script fires no input event, so the test sends one itself. The
    // filter then drops "a" and "-" and leaves 1234.
    input.value = '12a3-4'
    input.dispatchEvent(new Event('input'))
    expect(view.inputValue('code')).toBe('1234')
    // This view has no dialog option, so show moves no focus and focusInput has to do it.
    view.focusInput('code')
    expect(document.activeElement).toBe(input)
  })

  it('redraws the elements and removes a closed view for good', () => {
    const view = createWebOverlays().create({
      ...BOX,
      elements: [
        {
          kind: 'text',
          id: 'title',
          text: '旧',
          left: 0,
          top: 0,
          width: 100,
          size: 16,
          color: '#333',
        },
      ],
    })
    // Drawing replaces all children of the view. The same id may come back, and the query below
    // then finds the new element only.
    view.draw([
      {
        kind: 'text',
        id: 'title',
        text: '新',
        left: 0,
        top: 0,
        width: 100,
        size: 16,
        color: '#333',
      },
    ])
    expect(document.querySelector('[data-overlay-element="title"]')?.textContent).toBe('新')
    view.close()
    // A closed view ignores show: it returns before setting visible, and the element stays out of
    // the document.
    view.show()
    expect(viewElements()).toHaveLength(0)
    expect(view.visible).toBe(false)
  })

  it('lets the alert dialog answer a click on "立即修改"', () => {
    const alert = createAlertDialog({
      overlays: createWebOverlays(),
      screen: { width: 360, height: 740 },
    })
    const reply = vi.fn()
    alert('温馨提示', '该密码为初始密码,安全级别太低,请及时更换密码', '', reply)
    // The alert creates the full-screen view first and the box second, so the order of this
    // destructuring matters.
    const [layer, box] = viewElements()
    if (!layer || !box) throw new Error('no alert views')
    placeAt(layer, { left: 0, top: 0, width: 360, height: 740 })
    placeAt(box, BOX)
    // The first click lands on the full-screen view and the second at y 155 of the box, just above
    // the buttons that begin at 160. Neither may answer the alert.
    click(layer, 54 + 180, 216 + 180)
    click(box, 54 + 180, 216 + 155)
    expect(reply).not.toHaveBeenCalled()
    // Each show raises the stack counter by one, so the box lies above the full-screen view only
    // because it is shown after it.
    expect(Number(box.style.zIndex)).toBeGreaterThan(Number(layer.style.zIndex))
    // At y 180 the tap is inside the band from 160 to 200, and the alert replies with 1, the index
    // of the right-hand button.
    click(box, 54 + 180, 216 + 180)
    expect(reply).toHaveBeenCalledExactlyOnceWith(1)
    expect([layer.style.display, box.style.display]).toEqual(['none', 'none'])
  })
})

describe('overlay dialogs for keyboards and screen readers', () => {
  const screen = { width: 360, height: 740 }

  // Puts a focused button on the page before any dialog opens. Entering a dialog remembers the
  // active element, so this button is where the focus must return; call setup first.
  function setup() {
    const overlays = createWebOverlays()
    const before = document.createElement('button')
    before.textContent = '页面上的按钮'
    document.body.appendChild(before)
    before.focus()
    return { overlays, before }
  }

  // The view created last, which in these tests is the dialog on top. It is looked up anew on each
  // call, so the answer changes once another popup opens.
  const box = (): HTMLElement => {
    const found = viewElements().at(-1)
    if (!found) throw new Error('no box')
    return found
  }
  /** The text of the elements an ARIA reference names, as a screen reader reads it. */
  const named = (el: Element | null | undefined, attribute: string) =>
    (el?.getAttribute(attribute) ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? `(no #${id})`)
      .join(' ')
  // Buttons are empty elements named by reference, so they are found by the text their label
  // points at. Only the latest view is searched.
  const button = (name: string) =>
    [...box().querySelectorAll('button')].find((b) => named(b, 'aria-labelledby') === name)
  // The event starts at the focused element, and the dialog's capturing listener on the document
  // receives it. A scripted Tab moves no focus by itself, so the moves seen in the tests come from
  // that listener.
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    )

  it('makes the alert a named modal dialog with buttons named by their drawn texts', () => {
    const { overlays } = setup()
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', () => {})
    const dialog = box()
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(named(dialog, 'aria-labelledby')).toBe('温馨提示')
    expect(named(dialog, 'aria-describedby')).toBe('请及时更换密码')
    const buttons = [...dialog.querySelectorAll('button')]
    // Document order is also the Tab order, since the dialog walks its controls as
    // querySelectorAll returns them.
    expect(buttons.map((b) => named(b, 'aria-labelledby'))).toEqual(['暂不修改', '立即修改'])
    // Each drawn text is read once, as its button's name.
    for (const b of buttons) {
      const label = document.getElementById(b.getAttribute('aria-labelledby')!)
      expect(label?.getAttribute('aria-hidden')).toBe('true')
    }
    // The bands reach from 160 to 160 + 40 = 200, the lower edge of the box.
    expect(buttons.map((b) => [b.style.top, b.style.height])).toEqual([
      ['160px', '40px'],
      ['160px', '40px'],
    ])
  })

  it('moves the focus in, keeps it in with Tab, answers Esc as "暂不修改" and gives the focus back', () => {
    const { overlays, before } = setup()
    const reply = vi.fn()
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', reply)
    expect(document.activeElement).toBe(button('暂不修改'))
    press('Tab')
    expect(document.activeElement).toBe(button('立即修改'))
    // From index 1 the step gives 2, and (2 + 2) % 2 = 0 wraps to the first button. Shift+Tab from
    // there gives -1, and (-1 + 2) % 2 = 1 wraps to the last.
    press('Tab')
    expect(document.activeElement).toBe(button('暂不修改'))
    press('Tab', true)
    expect(document.activeElement).toBe(button('立即修改'))
    // Focusing a control outside the dialog fires focusin on the document, and the listener sends
    // the focus to the dialog's first control, not to the one that had it last.
    before.focus()
    expect(document.activeElement).toBe(button('暂不修改'))
    // Esc taps the middle of the cancel button in view coordinates, so no placeAt is needed here.
    press('Escape')
    expect(reply).toHaveBeenCalledExactlyOnceWith(0)
    expect(document.activeElement).toBe(before)
    // With the last dialog gone the document listeners are removed, so a second Esc reaches
    // nobody.
    press('Escape')
    expect(reply).toHaveBeenCalledTimes(1)
  })

  it('answers the browser’s Back as the cancel button, and Back belongs to the page once it went', () => {
    const holds = createBackHolds()
    const overlays = createWebOverlays(document, holds.hold)
    const reply = vi.fn()
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', reply)
    // Taking the hold and calling it stands for one press of Back. The callback holds Back again
    // before it cancels, so that leaving the dialog releases this new hold; in the reverse order
    // it would outlive the dialog.
    holds.take()!()
    expect(reply).toHaveBeenCalledExactlyOnceWith(0)
    expect(holds.take()).toBeUndefined()
  })

  it('keeps a dialog without a cancel button, and Back with it, on the browser’s Back', () => {
    const holds = createBackHolds()
    const overlays = createWebOverlays(document, holds.hold)
    const confirm = vi.fn()
    const popups = createPopups({ overlays, screen, keyboard: { hide() {} }, toast: () => {} })
    // The popup has a single button and none to cancel with, so cancelling finds nothing to tap.
    popups.info('温馨提示', ['地址', '临时密码是:123456', '有效期'], 1, ['去分享'], confirm)
    const shown = viewElements().length
    holds.take()!()
    // The second press works only because the first one renewed the hold; otherwise take would
    // give undefined and the call would throw.
    holds.take()!()
    expect(confirm).not.toHaveBeenCalled()
    expect(viewElements()).toHaveLength(shown)
    expect(holds.take()).toBeDefined()
  })

  it('answers a key press on a button as a tap in its band, wherever the pointer is', () => {
    const { overlays, before } = setup()
    const reply = vi.fn()
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', reply)
    // With the box placed here, an event at (0, 0) would count as a tap at (-54, -216), outside
    // the view. The reply below therefore shows that the button's middle was used instead.
    placeAt(box(), BOX)
    // A key press is a click without a pointer (detail 0) at no position.
    button('立即修改')?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(reply).toHaveBeenCalledExactlyOnceWith(1)
    expect(document.activeElement).toBe(before)
  })

  it('judges a pointer tap on a button by where it lands', () => {
    const { overlays } = setup()
    const reply = vi.fn()
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', reply)
    placeAt(box(), BOX)
    // On "立即修改"'s button, but on the band's strict lower edge: nothing.
    const target = button('立即修改')!
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: 54 + 180, clientY: 216 + 200 }),
    )
    expect(reply).not.toHaveBeenCalled()
    // One pixel higher, y is 199 and inside the band. Detail 1 marks a pointer, so the position
    // counts although the target is the button itself.
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: 54 + 180, clientY: 216 + 199 }),
    )
    expect(reply).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('focuses the invitation-code input, labelled by the prompt, and cancels with Esc', () => {
    const { overlays, before } = setup()
    const confirm = vi.fn()
    const keyboard = { hide: vi.fn() }
    createPopups({ overlays, screen, keyboard, toast: () => {} }).inviteCode(
      '请填写入住邀请码',
      '关闭',
      '入住',
      confirm,
    )
    const input = box().querySelector('input')
    expect(named(box(), 'aria-labelledby')).toBe('请填写入住邀请码')
    expect(named(input, 'aria-labelledby')).toBe('请填写入住邀请码')
    expect(document.activeElement).toBe(input)
    press('Tab')
    expect(document.activeElement).toBe(button('关闭'))
    press('Tab')
    expect(document.activeElement).toBe(button('入住'))
    // The input and two buttons make three controls: from index 2 the step gives 3, and (3 + 3) %
    // 3 = 0 is the input again.
    press('Tab')
    expect(document.activeElement).toBe(input)
    press('Escape')
    expect(keyboard.hide).toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
    // This popup closes its views, which removes them, while the alert only hides its own.
    expect(viewElements()).toHaveLength(0)
    expect(document.activeElement).toBe(before)
  })

  it('describes the info popup by its three lines and confirms by key', () => {
    const { overlays, before } = setup()
    const confirm = vi.fn()
    createPopups({ overlays, screen, keyboard: { hide() {} }, toast: () => {} }).info(
      '温馨提示',
      ['地址', '临时密码是:123456', '有效期'],
      0,
      ['关闭', '去分享'],
      confirm,
    )
    expect(named(box(), 'aria-labelledby')).toBe('温馨提示')
    // The description refers to three elements, in the order of the lines; named joins their texts
    // with spaces.
    expect(named(box(), 'aria-describedby')).toBe('地址 临时密码是:123456 有效期')
    button('去分享')?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(confirm).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(before)
  })

  it('holds the focus in the latest of two dialogs, and hands it down when that one goes', () => {
    const { overlays } = setup()
    // Both dialogs must share one overlays object, because the list of shown dialogs belongs to a
    // single createWebOverlays call.
    const popups = createPopups({ overlays, screen, keyboard: { hide() {} }, toast: () => {} })
    createAlertDialog({ overlays, screen })('温馨提示', '请及时更换密码', '', () => {})
    // Fetched before the popup opens, as button would search the popup's view afterwards.
    const alertLater = button('暂不修改')
    popups.info('温馨提示', ['a', 'b', 'c'], 0, ['关闭', '去分享'], () => {})
    expect(document.activeElement).toBe(button('关闭'))
    press('Tab')
    press('Tab')
    expect(document.activeElement).toBe(button('关闭'))
    // Esc goes to the popup only. On leaving, the focus returns to the alert's button, which was
    // active when the popup was entered.
    press('Escape')
    expect(document.activeElement).toBe(alertLater)
  })
})
