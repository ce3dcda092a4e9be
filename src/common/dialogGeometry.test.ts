/*
 * Pins down the numbers by which the three overlay dialogs are drawn and their taps judged. Each
 * group builds a dialog's elements for a fixed screen size, picks parts out by id and compares
 * them with expected positions, sizes and texts, while tables of points go through the matching
 * tap function. All points and positions count from the box's top-left corner, not from the
 * screen's. The last group joins both halves: it takes the middle of each undrawn button and
 * expects the tap function to give that button's answer. The tests share only constants and pure
 * helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { OverlayElement } from '../platform/types'
import {
  alertBox,
  alertElements,
  alertTap,
  infoBox,
  infoElements,
  infoTap,
  textRows,
  innerWidth,
  inviteCodeBox,
  inviteCodeElements,
  inviteCodeTap,
  splitLine,
} from './dialogGeometry'

const PHONE = { width: 360, height: 740 }
const WIDE = { width: 414, height: 896 }

/**
 * Throws when the id is missing or belongs to another kind of element, so a renamed part fails by
 * name. The check also narrows the union, which gives callers the fields of a rect without a cast.
 */
function rect(elements: OverlayElement[], id: string) {
  const found = elements.find((e) => e.id === id)
  if (!found || found.kind !== 'rect') throw new Error(`no rect ${id}`)
  return found
}

function text(elements: OverlayElement[], id: string) {
  const found = elements.find((e) => e.id === id)
  if (!found || found.kind !== 'text') throw new Error(`no text ${id}`)
  return found
}

describe('inner width and split line', () => {
  it('truncates 0.7 · 360 − 40 computed in double precision to 211', () => {
    // In double precision 0.7 · 360 lands just under 252, so the difference stays below 212 and
    // truncation gives 211. Rounding, or computing with 7 / 10 in another order, could give 212
    // and move the split line with it.
    expect(0.7 * 360 - 40).toBeLessThan(212)
    expect(innerWidth(PHONE)).toBe(211)
    expect(splitLine(PHONE)).toBe(105.5)
  })

  it('gives 249 and 124.5 on a 414 px screen', () => {
    expect(innerWidth(WIDE)).toBe(249)
    expect(splitLine(WIDE)).toBe(124.5)
  })
})

describe('boxes', () => {
  // The tops follow from the height of 740: (740 − 200) / 2.5 = 216, (740 − 180) / 2.5 = 224 and
  // (740 − 260) / 2.5 = 192. In the title, %% prints a single percent sign.
  it.each([
    ['alert', alertBox, 200, 216],
    ['invitation code', inviteCodeBox, 180, 224],
    ['info', infoBox, 260, 192],
  ])('places the %s box at 15 %% and (H − height) / 2.5 on 360×740', (_n, box, height, top) => {
    // The width repeats the product because toEqual compares exactly and the double is not quite
    // 252.
    expect(box(PHONE)).toEqual({ left: 54, top, width: 0.7 * 360, height })
  })

  it('puts the white card 40 px below the top with 8 px corners', () => {
    const card = rect(alertElements(PHONE, 't', 'n', ''), 'card')
    expect(card).toMatchObject({
      top: 40,
      left: 0,
      height: 160,
      radius: 8,
      color: 'var(--app-surface)',
    })
  })
})

describe('alert dialog', () => {
  it('draws texts and buttons where the taps are judged', () => {
    const w = 0.7 * 360
    const elements = alertElements(PHONE, '温馨提示', '请更换密码', 'ab')
    expect(text(elements, 'title')).toMatchObject({
      text: '温馨提示',
      top: 50,
      left: 20,
      width: 211,
      size: 18,
    })
    expect(text(elements, 'notice')).toMatchObject({ text: '请更换密码', top: 86, size: 14 })
    // Each character gets a field of the full inner width, 211 px, and is centred in it, so left
    // is not where the glyph starts: 14 · 0 + 20 − 48 = −28 puts the first glyph's middle at −28 +
    // 105.5 = 77.5. The next field lies 14 px further right.
    expect(text(elements, 'char0')).toMatchObject({
      text: 'a',
      left: -28,
      top: 100,
      width: 211,
      size: 16,
      align: 'center',
    })
    expect(text(elements, 'char1')).toMatchObject({ text: 'b', left: -14 })
    // The button is drawn from 150 to 190, while its tap band runs from 160 to 200. The two are
    // separate numbers, so moving one does not move the other.
    expect(rect(elements, 'later')).toMatchObject({
      left: 0.1033 * w,
      top: 150,
      width: 0.3 * w,
      height: 40,
    })
    expect(text(elements, 'laterText').text).toBe('暂不修改')
    expect(rect(elements, 'now')).toMatchObject({
      left: 0.6099 * w,
      top: 150,
      width: 0.3 * w,
      height: 40,
    })
    expect(text(elements, 'nowText')).toMatchObject({ text: '立即修改', color: '#FFFFFF' })
  })

  it('draws no character field for an empty third text', () => {
    expect(alertElements(PHONE, 't', 'n', '').some((e) => e.id?.startsWith('char'))).toBe(false)
  })

  // Both ends of a band are excluded, hence null at y = 160 and y = 200. Horizontally 25 misses
  // the first band, which begins at 25.2, and 26 hits it; the gap from 100.8 to 151.2 answers
  // nothing.
  it.each([
    // upper 10 px of the drawn buttons (150 to 160) and the band's strict edges
    [60, 155, null],
    [60, 160, null],
    [60, 161, 0],
    [60, 199.9, 0],
    [60, 200, null],
    [180, 155, null],
    [180, 161, 1],
    // 0.1w = 25.2, 0.4w = 100.8, 0.6w = 151.2, 0.9w = 226.8
    [25, 180, null],
    [26, 180, 0],
    [100, 180, 0],
    [101, 180, null],
    [126, 180, null],
    [151, 180, null],
    [152, 180, 1],
    [226, 180, 1],
    [227, 180, null],
    [100, 100, null],
  ])('on 360 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(alertTap(PHONE, x, y)).toBe(expected)
  })

  // The horizontal limits scale with the screen while the vertical ones stay at 160 and 200: x =
  // 28 misses here, and 116 is already past the first band.
  it.each([
    // w = 289.8: 0.1w = 28.98, 0.4w = 115.92, 0.6w = 173.88, 0.9w = 260.82
    [28, 180, null],
    [29, 180, 0],
    [115, 180, 0],
    [116, 180, null],
    [173, 180, null],
    [174, 180, 1],
    [260, 180, 1],
    [261, 180, null],
    [200, 158, null],
  ])('on 414 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(alertTap(WIDE, x, y)).toBe(expected)
  })
})

describe('invitation-code popup', () => {
  it('draws the prompt, the number field, its line and two buttons above the band', () => {
    const w = 0.7 * 360
    const elements = inviteCodeElements(PHONE, '请填写入住邀请码', '关闭', '入住')
    expect(text(elements, 'prompt')).toMatchObject({
      text: '请填写入住邀请码',
      top: 50,
      left: 20,
      size: 16,
    })
    // Looked up by kind, since the helpers above accept only rects and texts. The field ends at 90
    // + 30 = 120, exactly where the underline starts.
    expect(elements.find((e) => e.kind === 'input')).toMatchObject({
      id: 'code',
      inputType: 'number',
      top: 90,
      height: 30,
      left: 0.38 * w,
      width: 0.28 * w,
      align: 'center',
      size: 16,
    })
    expect(rect(elements, 'underline')).toMatchObject({
      top: 120,
      height: 1,
      left: 0.35 * w,
      width: 0.3 * w,
    })
    // The top comes from the box height: 180 − 10 − 30 = 140. The band begins 10 px lower, at 150.
    expect(rect(elements, 'cancel')).toMatchObject({
      left: 0.05 * w,
      width: 0.4 * w,
      top: 140,
      height: 30,
    })
    expect(rect(elements, 'confirm')).toMatchObject({
      left: 0.55 * w,
      width: 0.4 * w,
      top: 140,
      height: 30,
    })
    expect(text(elements, 'cancelText').text).toBe('关闭')
    expect(text(elements, 'confirmText').text).toBe('入住')
  })

  // The two bands meet at the split line, 211 / 2 = 105.5, and as both are open, a tap exactly
  // there gives null. The box's own edges are excluded too: 0 gives null and 1 gives cancel, 251.9
  // gives confirm and 252 null.
  it.each([
    [50, 145, null],
    [50, 150, null],
    [50, 151, 'cancel'],
    [50, 179.5, 'cancel'],
    [50, 180, null],
    [0, 160, null],
    [1, 160, 'cancel'],
    [105, 160, 'cancel'],
    [105.5, 160, null],
    [106, 160, 'confirm'],
    [200, 145, null],
    [251.9, 160, 'confirm'],
    [252, 160, null],
  ])('on 360 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(inviteCodeTap(PHONE, x, y)).toBe(expected)
  })

  it.each([
    [124, 160, 'cancel'],
    [124.5, 160, null],
    [125, 160, 'confirm'],
    [289.7, 160, 'confirm'],
    [290, 160, null],
  ])('on 414 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(inviteCodeTap(WIDE, x, y)).toBe(expected)
  })
})

describe('info popup', () => {
  const lines = ['房屋地址:一号楼', '临时密码是:1234', '有效期:明天'] as const

  it('draws the title and the three lines at their heights', () => {
    const elements = infoElements(PHONE, '温馨提示', lines, 0, ['关闭', '去分享'])
    expect(text(elements, 'title')).toMatchObject({ top: 50, size: 18, bold: true, width: 211 })
    // Short lines keep their fixed starts: one row of 18 px ends at 100 + 18 · 1.3 + 4 = 127.4,
    // which is still above 130.
    expect(text(elements, 'line1')).toMatchObject({ text: lines[0], top: 100, size: 18, left: 20 })
    expect(text(elements, 'line2')).toMatchObject({ text: lines[1], top: 130, size: 16 })
    expect(text(elements, 'line3')).toMatchObject({ text: lines[2], top: 160, size: 16 })
  })

  it('moves the lines below a wrapped address down so that none runs into another', () => {
    const long = [
      '房屋地址:深圳市南山区桃源街道南岭花园1栋1单元1203',
      '临时密码是:336147',
      '有效期:2026-12-24 14:29:32',
    ] as const
    // At the usual sizes the address takes three rows and ends at 100 + 3 · 23.4 + 4 = 174.2; the
    // second line then ends at 199 and the two-row third at 244.6, past the buttons at 210. All
    // three lines are therefore laid out again at 14 px, starting at 100, 140.4 and 162.6.
    const elements = infoElements(PHONE, '温馨提示', long, 0, ['关闭', '去分享'])
    const drawn = ['line1', 'line2', 'line3'].map((id) => text(elements, id))
    for (let i = 0; i < 2; i += 1) {
      const { top, size, text: content } = drawn[i]!
      // The factor 1.3 must match the line height used by the layout, which is not exported. The
      // layout adds 4 px below each line, so the comparison has room for rounding.
      const bottom = top + textRows(content, size, 211) * size * 1.3
      expect(drawn[i + 1]!.top).toBeGreaterThanOrEqual(bottom)
    }
    const last = drawn[2]!
    expect(last.top + textRows(last.text, last.size, 211) * last.size * 1.3).toBeLessThanOrEqual(
      210,
    )
    expect(drawn[0]!.top).toBe(100)
  })

  // An empty text still counts as one row, because the count starts at 1 and grows only when a
  // character no longer fits.
  it.each([
    ['临时密码是:336147', 16, 1],
    ['房屋地址:深圳市南山区桃源街道南岭花园1栋1单元1203', 18, 3],
    ['', 16, 1],
  ])('counts the rows of "%s" at %i px in 211 px as %i', (content, size, rows) => {
    expect(textRows(content, size, 211)).toBe(rows)
  })

  it('draws two buttons for kind 0 and one centred button otherwise', () => {
    const w = 0.7 * 360
    const two = infoElements(PHONE, 't', lines, 0, ['关闭', '去分享'])
    expect(rect(two, 'cancel')).toMatchObject({
      left: 0.05 * w,
      width: 0.4 * w,
      top: 210,
      height: 40,
    })
    expect(rect(two, 'confirm')).toMatchObject({
      left: 0.55 * w,
      width: 0.4 * w,
      top: 210,
      height: 40,
    })
    expect(text(two, 'confirmText').text).toBe('去分享')

    // For any kind but 0 the first text labels the confirm button, so a single text is enough.
    const one = infoElements(PHONE, 't', lines, 1, ['知道了'])
    expect(one.some((e) => e.id === 'cancel')).toBe(false)
    expect(rect(one, 'confirm')).toMatchObject({
      left: 0.35 * w,
      width: 0.3 * w,
      top: 210,
      height: 40,
    })
    expect(text(one, 'confirmText').text).toBe('知道了')
  })

  // The drawn buttons span 210 to 250 and the band 220 to 260, both ends excluded: 220 gives null
  // and 221 an answer, 259 an answer and 260 null.
  it.each([
    [50, 215, null],
    [50, 220, null],
    [50, 221, 'cancel'],
    [200, 221, 'confirm'],
    [200, 259, 'confirm'],
    [200, 260, null],
    [105.5, 240, null],
  ])('on 360 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(infoTap(PHONE, x, y)).toBe(expected)
  })

  it.each([
    [124, 240, 'cancel'],
    [125, 240, 'confirm'],
    [125, 219, null],
  ])('on 414 px a tap at (%s, %s) gives %s', (x, y, expected) => {
    expect(infoTap(WIDE, x, y)).toBe(expected)
  })
})

describe('buttons for keyboards and screen readers', () => {
  const SMALL = { width: 320, height: 568 }
  const lines = ['a', 'b', 'c'] as const

  function buttons(elements: OverlayElement[]) {
    // Returning [e] or an empty list lets the compiler narrow the elements to buttons, which a
    // plain filter might not do.
    return elements.flatMap((e) => (e.kind === 'button' ? [e] : []))
  }

  // The const tuple has exactly two entries, so it can be spread into a tap function's x and y.
  const middle = (b: { left: number; top: number; width: number; height: number }) =>
    [b.left + b.width / 2, b.top + b.height / 2] as const

  // The element lists are built while the tests are being collected, before any of them runs.
  it.each([
    [
      'alert',
      alertElements(PHONE, 't', 'n', ''),
      (x: number, y: number) => alertTap(PHONE, x, y),
      [
        ['laterButton', 'laterText', { left: 25.2, top: 160, width: 75.6, height: 40 }, 0],
        ['nowButton', 'nowText', { left: 151.2, top: 160, width: 75.6, height: 40 }, 1],
      ],
    ],
    [
      'invitation-code popup',
      inviteCodeElements(PHONE, 'p', '关闭', '入住'),
      (x: number, y: number) => inviteCodeTap(PHONE, x, y),
      [
        ['cancelButton', 'cancelText', { left: 0, top: 150, width: 105.5, height: 30 }, 'cancel'],
        [
          'confirmButton',
          'confirmText',
          { left: 105.5, top: 150, width: 252 - 105.5, height: 30 },
          'confirm',
        ],
      ],
    ],
    [
      'one-button info popup',
      infoElements(PHONE, 't', lines, 1, ['知道了']),
      (x: number, y: number) => infoTap(PHONE, x, y),
      [
        [
          'confirmButton',
          'confirmText',
          { left: 105.5, top: 220, width: 252 - 105.5, height: 40 },
          'confirm',
        ],
      ],
    ],
  ] as const)(
    'covers each tap band of the %s with a button named by its text, whose middle answers as the band',
    (_name, elements, tap, expected) => {
      const found = buttons(elements)
      // Comparing the whole list fixes the order and the number of buttons as well, so found[i]
      // exists for each expected entry below.
      expect(found.map((b) => [b.id, b.labelledBy])).toEqual(expected.map(([id, by]) => [id, by]))
      for (const [i, [, by, area, answer]] of expected.entries()) {
        const b = found[i]!
        // Left and width are products and differences of doubles, so they are compared
        // approximately; top and height are whole numbers and must match exactly.
        expect(b.left).toBeCloseTo(area.left)
        expect(b.width).toBeCloseTo(area.width)
        expect([b.top, b.height]).toEqual([area.top, area.height])
        expect(text(elements, by).text).not.toBe('')
        // For the alert's first button the middle is 25.2 + 75.6 / 2 = 63 across and 160 + 20 =
        // 180 down, which alertTap answers with 0.
        expect(tap(...middle(b))).toBe(answer)
      }
      // The buttons come last, so they lie over what is drawn and are reached in order.
      expect(elements.slice(-found.length)).toEqual(found)
    },
  )

  it('labels the code input by the prompt', () => {
    const input = inviteCodeElements(PHONE, 'p', '关闭', '入住').find((e) => e.kind === 'input')
    expect(input).toMatchObject({ labelledBy: 'prompt' })
  })

  // On 360 px a button is 75.6 px wide, leaving 67.6 after the 8 px margin, and four characters of
  // 16 px take 64. On 320 px only 59.2 remain: 64 and 60 are too wide, so the size drops to 14,
  // which takes 56.
  it.each([
    ['360', PHONE, 16],
    ['320', SMALL, 14],
  ])('draws the alert button texts on %s px within their buttons', (_n, screen, size) => {
    const elements = alertElements(screen, 't', 'n', '')
    for (const id of ['laterText', 'nowText']) {
      const label = text(elements, id)
      expect(label.size).toBe(size)
      expect(textRows(label.text, label.size, label.width - 8)).toBe(1)
    }
  })
})
