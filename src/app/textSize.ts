/**
 * The large-text setting ("大字模式"): kept on the phone in key-value storage, and shown by a
 * class on the document's root element, which enlarges the root font size and so every text
 * the app sizes in rem.
 */
import type { KeyValueStorage } from '@/platform/types'
import { StorageKey } from '@/store/keys'

/** The root element's class while large text is on (App.vue's styles). */
export const LARGE_TEXT_CLASS = 'app-large-text'

/** Whether the tenant turned large text on, on this phone. */
export function largeTextOn(storage: KeyValueStorage): boolean {
  return storage.get(StorageKey.largeText) === true
}

/** Shows the texts in the size the setting asks for. */
export function showTextSize(root: HTMLElement, large: boolean): void {
  root.classList.toggle(LARGE_TEXT_CLASS, large)
}

/** Keeps the setting and shows it at once. */
export function setLargeText(storage: KeyValueStorage, root: HTMLElement, large: boolean): void {
  storage.set(StorageKey.largeText, large)
  showTextSize(root, large)
}
