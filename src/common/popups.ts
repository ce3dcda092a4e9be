/**
 * The invitation-code popup and the info popup. Each call builds a new dimming layer and box;
 * once answered, both are closed for good.
 */
import type {
  Feedback,
  Keyboard,
  OverlayElement,
  OverlayView,
  OverlayViews,
} from '../platform/types'
import {
  boxView,
  CARD_TOP,
  dimmingLayer,
  INVITE_CODE_DIALOG,
  INVITE_CODE_INPUT,
  infoBox,
  infoDialog,
  infoElements,
  infoTap,
  inviteCodeBox,
  inviteCodeElements,
  inviteCodeTap,
  type BoxRect,
  type DialogSemantics,
  type ScreenSize,
} from './dialogGeometry'

export interface PopupDeps {
  overlays: OverlayViews
  /** The screen size, read once when the dialog code is set up. */
  screen: ScreenSize
  keyboard: Keyboard
  toast: Feedback['toast']
}

export interface Popups {
  inviteCode(
    prompt: string,
    cancelText: string,
    confirmText: string,
    confirm: (code: string) => void,
    /** Each call opens a new popup, its input empty. */
    options?: {
      /** What the code is for (the flat's address), on a line under the prompt. */
      detail?: string
    },
  ): void
  info(
    title: string,
    lines: readonly [string, string, string],
    kind: number,
    buttonTexts: readonly string[],
    confirm: () => void,
  ): void
}

interface OpenPopup {
  box: OverlayView
  /** Closes layer and box; later taps are ignored. */
  close(): void
  readonly open: boolean
}

export function createPopups({ overlays, screen, keyboard, toast }: PopupDeps): Popups {
  const open = (rect: BoxRect, elements: OverlayElement[], dialog: DialogSemantics): OpenPopup => {
    const layer = overlays.create(dimmingLayer(screen))
    const box = overlays.create(boxView(rect, elements, dialog))
    let isOpen = true
    layer.show()
    box.show()
    return {
      box,
      get open() {
        return isOpen
      },
      close() {
        isOpen = false
        layer.close()
        box.close()
      },
    }
  }

  return {
    inviteCode(prompt, cancelText, confirmText, confirm, { detail = '' } = {}) {
      const rect = inviteCodeBox(screen)
      const popup = open(
        rect,
        inviteCodeElements(screen, prompt, cancelText, confirmText, '', detail),
        INVITE_CODE_DIALOG,
      )
      popup.box.onTap((x, y) => {
        if (!popup.open) return
        const answer = inviteCodeTap(screen, x, y)
        if (answer === 'cancel') {
          keyboard.hide()
          popup.close()
        } else if (answer === 'confirm') {
          const code = popup.box.inputValue(INVITE_CODE_INPUT)
          if (code === '') {
            // Above the box, so that it covers neither the input nor the buttons.
            toast({ title: '邀请码不能为空', icon: 'none', mask: true, above: rect.top + CARD_TOP })
            popup.box.focusInput(INVITE_CODE_INPUT)
            return
          }
          keyboard.hide()
          popup.close()
          confirm(code)
        }
      })
    },

    info(title, lines, kind, buttonTexts, confirm) {
      const popup = open(
        infoBox(screen),
        infoElements(screen, title, lines, kind, buttonTexts),
        infoDialog(kind),
      )
      popup.box.onTap((x, y) => {
        if (!popup.open) return
        const answer = infoTap(screen, x, y)
        if (answer === null) return
        popup.close()
        if (answer === 'confirm') confirm()
      })
    },
  }
}
