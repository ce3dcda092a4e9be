/**
 * Where the three overlay dialogs draw their parts and how they judge a tap. The dialogs are
 * native overlay views that only report tap positions, so these numbers decide behaviour. All
 * positions inside a box are pixels from the box's top-left corner.
 *
 * For keyboards and screen readers each tap band also carries an undrawn button named by the
 * drawn button's text, and each box is a dialog named by its first text.
 */
import type { OverlayElement, OverlayViewOptions } from '../platform/types'

export interface ScreenSize {
  width: number
  height: number
}

export interface BoxRect {
  left: number
  top: number
  width: number
  height: number
}

export type AlertChoice = 0 | 1
export type PopupAnswer = 'cancel' | 'confirm'

const DIMMING = 'rgba(0,0,0,0.5)'
// The app's colours (App.vue), readable at 4.5:1 on the card and under white, in the light and
// the dark theme alike.
const DARK = 'var(--app-text)'
const RED = 'var(--app-danger-text)'
/** The card and an outlined button's face. */
const SURFACE = 'var(--app-surface)'
/** The label of a filled button. */
const WHITE = '#FFFFFF'
const BLUE = 'var(--app-accent)'
const OUTLINE = 'var(--app-outline)'
const LINE = 'var(--app-outline)'
/** Secondary text. */
const DETAIL = 'var(--app-muted)'
/** The transparent strip above the white card. */
export const CARD_TOP = 40

/** Box width: 70 % of the screen, in double precision. */
export function boxWidth(screen: ScreenSize): number {
  return 0.7 * screen.width
}

/** Width of the texts inside a box: int(0.7 · W − 40); on a 360 px screen this is 211. */
export function innerWidth(screen: ScreenSize): number {
  return Math.trunc(0.7 * screen.width - 40)
}

/** The popups' line between cancel and confirm, 20 px left of the box's middle. */
export function splitLine(screen: ScreenSize): number {
  return innerWidth(screen) / 2
}

function box(screen: ScreenSize, height: number): BoxRect {
  return {
    left: 0.15 * screen.width,
    top: (screen.height - height) / 2.5,
    width: boxWidth(screen),
    height,
  }
}

export const alertBox = (screen: ScreenSize): BoxRect => box(screen, 200)
export const inviteCodeBox = (screen: ScreenSize): BoxRect => box(screen, 180)
export const infoBox = (screen: ScreenSize): BoxRect => box(screen, 260)

/** The dimming layer over the whole screen; it draws nothing and answers no tap. */
export function dimmingLayer(screen: ScreenSize): OverlayViewOptions {
  return {
    left: 0,
    top: 0,
    width: screen.width,
    height: screen.height,
    background: DIMMING,
    elements: [],
  }
}

export type DialogSemantics = NonNullable<OverlayViewOptions['dialog']>

/** The view of a box: transparent, with the box's elements; a dialog for assistive technology. */
export function boxView(
  rect: BoxRect,
  elements: OverlayElement[],
  dialog: DialogSemantics,
): OverlayViewOptions {
  return { ...rect, background: 'transparent', elements, dialog }
}

/** A tap band: a vertical range and a horizontal one, both open, in pixels of the box. */
interface Band {
  x: [number, number]
  y: [number, number]
}

const inBand = (band: Band, x: number, y: number): boolean =>
  x > band.x[0] && x < band.x[1] && y > band.y[0] && y < band.y[1]

/** The undrawn button over a band, named by the text of the drawn button `face`. */
function bandButton(face: string, band: Band): OverlayElement {
  return {
    kind: 'button',
    id: `${face}Button`,
    left: band.x[0],
    top: band.y[0],
    width: band.x[1] - band.x[0],
    height: band.y[1] - band.y[0],
    labelledBy: `${face}Text`,
  }
}

/** The largest size up to `size` at which a button's text stays on one line inside it. */
function labelSize(text: string, size: number, width: number): number {
  let fitted = size
  while (fitted > 10 && textRows(text, fitted, width - 8) > 1) fitted -= 1
  return fitted
}

function card(rect: BoxRect): OverlayElement {
  return {
    kind: 'rect',
    id: 'card',
    left: 0,
    top: CARD_TOP,
    width: rect.width,
    height: rect.height - CARD_TOP,
    color: SURFACE,
    radius: 8,
  }
}

interface ButtonSpec {
  id: string
  text: string
  left: number
  top: number
  width: number
  height: number
  filled: boolean
  size: number
}

function button(spec: ButtonSpec): OverlayElement[] {
  const { id, text, left, top, width, height, filled, size } = spec
  const face: OverlayElement = filled
    ? { kind: 'rect', id, left, top, width, height, color: BLUE, radius: 4 }
    : {
        kind: 'rect',
        id,
        left,
        top,
        width,
        height,
        color: SURFACE,
        radius: 4,
        borderColor: OUTLINE,
        borderWidth: 1,
      }
  const label: OverlayElement = {
    kind: 'text',
    id: `${id}Text`,
    text,
    left,
    top,
    width,
    height,
    size: labelSize(text, size, width),
    color: filled ? WHITE : DARK,
    align: 'center',
  }
  return [face, label]
}

function line(
  id: string,
  text: string,
  top: number,
  size: number,
  screen: ScreenSize,
  extra: { color?: string; bold?: boolean; wrap?: boolean } = {},
): OverlayElement {
  return {
    kind: 'text',
    id,
    text,
    left: 20,
    top,
    width: innerWidth(screen),
    size,
    color: extra.color ?? DARK,
    bold: extra.bold,
    align: 'left',
    wrap: extra.wrap ?? true,
  }
}

/** The alert's two bands: "暂不修改" and "立即修改". */
function alertBands(screen: ScreenSize): { later: Band; now: Band } {
  const w = boxWidth(screen)
  const y: [number, number] = [160, 200]
  return { later: { x: [0.1 * w, 0.4 * w], y }, now: { x: [0.6 * w, 0.9 * w], y } }
}

export const ALERT_DIALOG: DialogSemantics = {
  labelledBy: 'title',
  describedBy: ['notice'],
  cancel: 'laterButton',
}

/** The alert dialog: title, notice, a text drawn character by character and two buttons. */
export function alertElements(
  screen: ScreenSize,
  title: string,
  notice: string,
  chars: string,
): OverlayElement[] {
  const rect = alertBox(screen)
  const w = rect.width
  const field = innerWidth(screen)
  const characters: OverlayElement[] = [...chars].map((char, i) => ({
    kind: 'text',
    id: `char${i}`,
    text: char,
    left: 14 * i + 20 - 48,
    top: 100,
    width: field,
    size: 16,
    color: DARK,
    align: 'center',
  }))
  return [
    card(rect),
    line('title', title, 50, 18, screen),
    line('notice', notice, 86, 14, screen, { color: RED }),
    ...characters,
    ...button({
      id: 'later',
      text: '暂不修改',
      left: 0.1033 * w,
      top: 150,
      width: 0.3 * w,
      height: 40,
      filled: false,
      size: 16,
    }),
    ...button({
      id: 'now',
      text: '立即修改',
      left: 0.6099 * w,
      top: 150,
      width: 0.3 * w,
      height: 40,
      filled: true,
      size: 16,
    }),
    bandButton('later', alertBands(screen).later),
    bandButton('now', alertBands(screen).now),
  ]
}

/** 0 for "暂不修改", 1 for "立即修改", null for a tap that does nothing. */
export function alertTap(screen: ScreenSize, x: number, y: number): AlertChoice | null {
  const { later, now } = alertBands(screen)
  if (inBand(later, x, y)) return 0
  if (inBand(now, x, y)) return 1
  return null
}

/** The id of the invitation-code input field. */
export const INVITE_CODE_INPUT = 'code'

export const INVITE_CODE_DIALOG: DialogSemantics = { labelledBy: 'prompt', cancel: 'cancelButton' }

/** The popups' two bands, left and right of the split line; `y` is the band's vertical range. */
function popupBands(screen: ScreenSize, y: [number, number]): { cancel: Band; confirm: Band } {
  const s = splitLine(screen)
  return { cancel: { x: [0, s], y }, confirm: { x: [s, boxWidth(screen)], y } }
}

const INVITE_CODE_BAND: [number, number] = [150, 180]
const INFO_BAND: [number, number] = [220, 260]

/** Font sizes of the line under the invitation-code prompt: as large as fits, within these. */
const DETAIL_LARGEST = 13
const DETAIL_SMALLEST = 9

/** The largest font size within the detail line's range at which a text fits on one line. */
export function fittingSize(text: string, width: number): number {
  for (let size = DETAIL_LARGEST; size > DETAIL_SMALLEST; size -= 1) {
    if (textRows(text, size, width) === 1) return size
  }
  return DETAIL_SMALLEST
}

export function inviteCodeElements(
  screen: ScreenSize,
  prompt: string,
  cancelText: string,
  confirmText: string,
  code = '',
  detail = '',
): OverlayElement[] {
  const rect = inviteCodeBox(screen)
  const w = rect.width
  const buttonTop = rect.height - 10 - 30
  // What the code is for (a flat's address) on one line between the prompt and the input.
  const detailLine: OverlayElement[] =
    detail === ''
      ? []
      : [
          line('detail', detail, 72, fittingSize(detail, innerWidth(screen)), screen, {
            color: DETAIL,
            wrap: false,
          }),
        ]
  return [
    card(rect),
    line('prompt', prompt, 50, 16, screen),
    ...detailLine,
    {
      kind: 'input',
      id: INVITE_CODE_INPUT,
      left: 0.38 * w,
      top: 90,
      width: 0.28 * w,
      height: 30,
      size: 16,
      inputType: 'number',
      align: 'center',
      value: code,
      labelledBy: 'prompt',
    },
    {
      kind: 'rect',
      id: 'underline',
      left: 0.35 * w,
      top: 120,
      width: 0.3 * w,
      height: 1,
      color: LINE,
    },
    ...popupButtons(w, buttonTop, 30, [cancelText, confirmText], 0, 14),
    ...popupBandButtons(screen, INVITE_CODE_BAND, 0),
  ]
}

/** The undrawn buttons over the popups' bands: one for each drawn button. */
function popupBandButtons(screen: ScreenSize, y: [number, number], kind: number): OverlayElement[] {
  const { cancel, confirm } = popupBands(screen, y)
  const confirmButton = bandButton('confirm', confirm)
  return kind === 0 ? [bandButton('cancel', cancel), confirmButton] : [confirmButton]
}

function popupButtons(
  w: number,
  top: number,
  height: number,
  texts: string[],
  kind: number,
  size: number,
): OverlayElement[] {
  const [first = '', second = ''] = texts
  if (kind !== 0) {
    return button({
      id: 'confirm',
      text: first,
      left: 0.35 * w,
      top,
      width: 0.3 * w,
      height,
      filled: true,
      size,
    })
  }
  return [
    ...button({
      id: 'cancel',
      text: first,
      left: 0.05 * w,
      top,
      width: 0.4 * w,
      height,
      filled: false,
      size,
    }),
    ...button({
      id: 'confirm',
      text: second,
      left: 0.55 * w,
      top,
      width: 0.4 * w,
      height,
      filled: true,
      size,
    }),
  ]
}

/** The popups' shared decision inside their tap band. */
function popupTap(
  screen: ScreenSize,
  x: number,
  y: number,
  band: [number, number],
): PopupAnswer | null {
  const { cancel, confirm } = popupBands(screen, band)
  if (inBand(cancel, x, y)) return 'cancel'
  if (inBand(confirm, x, y)) return 'confirm'
  return null
}

export const inviteCodeTap = (screen: ScreenSize, x: number, y: number): PopupAnswer | null =>
  popupTap(screen, x, y, INVITE_CODE_BAND)

/** The drawn line height of overlay texts, as a multiple of their size. */
const LINE_HEIGHT = 1.3

/**
 * How many rows a wrapping text takes in a width: wide (CJK, full-width) characters counted as
 * one em, the others as 0.6 em, which errs on the side of more rows.
 */
export function textRows(text: string, size: number, width: number): number {
  let rows = 1
  let used = 0
  for (const char of text) {
    const advance = /[\u1100-\uffff]/.test(char) ? size : size * 0.6
    if (used + advance > width && used > 0) {
      rows += 1
      used = 0
    }
    used += advance
  }
  return rows
}

/**
 * The info popup's three lines start at 100, 130 and 160 px. A line that wraps (a long house
 * address) pushes the lines below it down instead of running into them, and when the three no
 * longer fit above the buttons they are drawn smaller.
 */
function infoLines(
  screen: ScreenSize,
  lines: readonly [string, string, string],
  bottom: number,
): OverlayElement[] {
  const width = innerWidth(screen)
  const layout = (sizes: readonly number[]) => {
    let next = 0
    return lines.map((text, i) => {
      const top = Math.max([100, 130, 160][i]!, next)
      next = top + textRows(text, sizes[i]!, width) * sizes[i]! * LINE_HEIGHT + 4
      return { text, top, size: sizes[i]!, end: next }
    })
  }
  let placed = layout([18, 16, 16])
  if (placed[2]!.end > bottom) placed = layout([14, 14, 14])
  return placed.map(({ text, top, size }, i) => line(`line${i + 1}`, text, top, size, screen))
}

export function infoElements(
  screen: ScreenSize,
  title: string,
  lines: readonly [string, string, string],
  kind: number,
  buttonTexts: readonly string[],
): OverlayElement[] {
  const rect = infoBox(screen)
  const buttonTop = rect.height - 10 - 40
  return [
    card(rect),
    line('title', title, 50, 18, screen, { bold: true }),
    ...infoLines(screen, lines, buttonTop),
    ...popupButtons(rect.width, buttonTop, 40, [...buttonTexts], kind, 16),
    ...popupBandButtons(screen, INFO_BAND, kind),
  ]
}

/** The info popup as a dialog; Esc cancels where a cancel button is drawn (kind 0). */
export function infoDialog(kind: number): DialogSemantics {
  return {
    labelledBy: 'title',
    describedBy: ['line1', 'line2', 'line3'],
    cancel: kind === 0 ? 'cancelButton' : undefined,
  }
}

export const infoTap = (screen: ScreenSize, x: number, y: number): PopupAnswer | null =>
  popupTap(screen, x, y, INFO_BAND)
