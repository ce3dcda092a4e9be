/**
 * The large-text setting ("大字模式"): kept on the phone in key-value storage, and drawn by the
 * platform's display, which enlarges every text the app sizes in rem.
 */
import type { Display, KeyValueStorage } from '@/platform/types'
import { StorageKey } from '@/store/keys'

/** Whether the tenant turned large text on, on this phone. */
export function largeTextOn(storage: KeyValueStorage): boolean {
  return storage.get(StorageKey.largeText) === true
}

/** Keeps the setting and shows it at once. */
export function setLargeText(storage: KeyValueStorage, display: Display, large: boolean): void {
  storage.set(StorageKey.largeText, large)
  display.setLargeText(large)
}
