/**
 * The app-wide toast helper (`$msg`): the platform toast with the text as its title, no icon and
 * touches blocked unless asked otherwise, for the platform's default time.
 */
import type { Feedback, ToastIcon } from '../platform/types'

/** A missing text (a server answer without a message) shows an empty toast, never "undefined". */
export type ToastText = string | number | null | undefined

export type ShowToast = (text: ToastText, icon?: ToastIcon, mask?: boolean) => void

export function createToast(feedback: Feedback): ShowToast {
  return (text, icon = 'none', mask = true) => {
    feedback.toast({ title: text == null ? '' : String(text), icon, mask })
  }
}
