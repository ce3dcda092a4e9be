// The picture chooser of the adapted engines. Under automation Firefox and WebKit close the
// chooser that a script opens (the app's `input.click()`) at once, with a "cancel" on its input,
// and never show it. So before the tap the page is told to note the file input the app clicks
// and to hold back that input's "cancel" while a file is pending; the file is then set on the
// still-attached input the engine's own way, which fires its "change" as a choice would.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FileChooser, FilePayload } from './types'

export const CHOSEN_INPUT = '[data-e2e-chooser]'

/** In the page: notes the next file input clicked and keeps its "cancel" from the app. */
export function armChooser(): void {
  type Armed = { disarm(): void }
  const win = window as unknown as { __e2eChooser?: Armed }
  win.__e2eChooser?.disarm()
  const isFileInput = (target: EventTarget | null): target is HTMLInputElement =>
    target instanceof HTMLInputElement && target.type === 'file'
  const onClick = (event: Event) => {
    if (!isFileInput(event.target)) return
    document.querySelector('[data-e2e-chooser]')?.removeAttribute('data-e2e-chooser')
    event.target.setAttribute('data-e2e-chooser', '')
  }
  const onCancel = (event: Event) => {
    if (isFileInput(event.target) && event.target.hasAttribute('data-e2e-chooser')) {
      event.stopImmediatePropagation()
    }
  }
  window.addEventListener('click', onClick, true)
  window.addEventListener('cancel', onCancel, true)
  win.__e2eChooser = {
    disarm() {
      window.removeEventListener('click', onClick, true)
      window.removeEventListener('cancel', onCancel, true)
      delete win.__e2eChooser
    },
  }
}

/** In the page: whether the chooser's input is there, and whether it takes several files. */
export function chosenInput(): { multiple: boolean } | null {
  const input = document.querySelector<HTMLInputElement>('[data-e2e-chooser]')
  return input ? { multiple: input.multiple } : null
}

export function disarmChooser(): void {
  ;(window as unknown as { __e2eChooser?: { disarm(): void } }).__e2eChooser?.disarm()
}

/** A file on disk for a payload made by a journey. */
export function payloadFile(payload: FilePayload): string {
  const path = join(mkdtempSync(join(tmpdir(), 'orvane-e2e-file-')), payload.name)
  writeFileSync(path, payload.buffer)
  return path
}

interface ChooserDriver {
  call<R>(fn: (...args: never[]) => unknown, args: unknown[]): Promise<R>
  setFiles(selector: string, paths: string[]): Promise<void>
  attribute(selector: string, name: string): Promise<string | null>
}

/** Arms the page and answers the chooser once the app has clicked its input. */
export async function nextChooser(driver: ChooserDriver, timeout = 10_000): Promise<FileChooser> {
  await driver.call(armChooser as (...args: never[]) => unknown, [])
  const deadline = Date.now() + timeout
  let input = await driver.call<{ multiple: boolean } | null>(chosenInput, [])
  while (!input) {
    if (Date.now() > deadline) throw new Error('the page opened no picture chooser')
    await new Promise((resolve) => setTimeout(resolve, 50))
    input = await driver.call<{ multiple: boolean } | null>(chosenInput, [])
  }
  const multiple = input.multiple
  return {
    isMultiple: () => multiple,
    element: () => ({ getAttribute: (name) => driver.attribute(CHOSEN_INPUT, name) }),
    async setFiles(files) {
      const path = typeof files === 'string' ? files : payloadFile(files)
      await driver.setFiles(CHOSEN_INPUT, [path])
      await driver.call(disarmChooser, [])
    },
  }
}
