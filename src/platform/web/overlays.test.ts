// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAlertDialog } from '../../common/alert'
import { OVERLAY_LAYER_Z_INDEX, createWebOverlays } from './overlays'

const BOX = { left: 54, top: 216, width: 252, height: 200 }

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
    toJSON: () => rect,
  })
}

function click(el: HTMLElement, clientX: number, clientY: number) {
  el.dispatchEvent(new MouseEvent('click', { clientX, clientY, bubbles: true }))
}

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
    input.value = '12a3-4'
    input.dispatchEvent(new Event('input'))
    expect(view.inputValue('code')).toBe('1234')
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
    const [layer, box] = viewElements()
    if (!layer || !box) throw new Error('no alert views')
    placeAt(layer, { left: 0, top: 0, width: 360, height: 740 })
    placeAt(box, BOX)
    click(layer, 54 + 180, 216 + 180)
    click(box, 54 + 180, 216 + 155)
    expect(reply).not.toHaveBeenCalled()
    expect(Number(box.style.zIndex)).toBeGreaterThan(Number(layer.style.zIndex))
    click(box, 54 + 180, 216 + 180)
    expect(reply).toHaveBeenCalledExactlyOnceWith(1)
    expect([layer.style.display, box.style.display]).toEqual(['none', 'none'])
  })
})
