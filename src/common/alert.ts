/**
 * The app's one alert dialog (the initial-password warning). Its layer and box are built at the
 * first call and then only hidden and shown again, so requests that arrive while it is on screen
 * leave a single dialog, answered once.
 */
import type { OverlayElement, OverlayView, OverlayViews } from '../platform/types'
import {
  ALERT_DIALOG,
  alertBox,
  alertElements,
  alertTap,
  boxView,
  dimmingLayer,
  type AlertChoice,
  type ScreenSize,
} from './dialogGeometry'

export type AlertReply = (choice: AlertChoice) => void

export type AlertDialog = (title: string, notice: string, chars: string, reply: AlertReply) => void

export interface AlertDeps {
  overlays: OverlayViews
  /** The screen size, read once when the dialog code is set up. */
  screen: ScreenSize
}

export function createAlertDialog({ overlays, screen }: AlertDeps): AlertDialog {
  let views: { layer: OverlayView; box: OverlayView } | undefined
  let reply: AlertReply | undefined
  let shown = false

  const build = (elements: OverlayElement[]) => {
    const layer = overlays.create(dimmingLayer(screen))
    const box = overlays.create(boxView(alertBox(screen), elements, ALERT_DIALOG))
    box.onTap((x, y) => {
      if (!shown) return
      const choice = alertTap(screen, x, y)
      if (choice === null) return
      shown = false
      layer.hide()
      box.hide()
      const answer = reply
      reply = undefined
      answer?.(choice)
    })
    return { layer, box }
  }

  return (title, notice, chars, nextReply) => {
    if (shown) return
    const elements = alertElements(screen, title, notice, chars)
    if (views) views.box.draw(elements)
    else views = build(elements)
    reply = nextReply
    shown = true
    views.layer.show()
    views.box.show()
  }
}
