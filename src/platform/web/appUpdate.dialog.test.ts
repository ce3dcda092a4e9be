// @vitest-environment happy-dom
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackHolds, type BackHolds } from '../backHolds'
import { createTestPlatform } from '../testing'
import { createWebAppUpdate } from './appUpdate'

/**
 * Stands in for `fetch` and answers with version 2. `offered` sets the installed version to 1, so
 * 2 > 1 and the check goes on to an offer that shows the note.
 */
const newer =
  (note: string): typeof fetch =>
  async () =>
    new Response(
      JSON.stringify({
        responseCode: 1000,
        result: {
          versionName: '1.6.0',
          versionCode: 2,
          note,
          downloadUrl: 'https://download.orvane.example/1.6.0',
        },
      }),
      { status: 200, headers: { 'Content-Type': 'application/json' } },
    )

/**
 * Starts a silent check without a `confirm` option, so the component falls back to its own dialog,
 * and resolves once that dialog shows `note`. `done` stays pending until the offer is answered; it
 * is returned inside an object because awaiting `offered` would otherwise wait for it too.
 */
async function offered(note: string, open: (url: string) => void, holds?: BackHolds) {
  const update = createWebAppUpdate({
    holdBack: holds?.hold,
    latestUrl: () => 'http://localhost:8080',
    versionCode: 1,
    versionName: '1.5.4',
    feedback: createTestPlatform().feedback,
    fetch: newer(note),
    open,
  })
  const done = update.check(false)
  // The dialog appears only after the answer is read and the dialog module has loaded, so this
  // polls until the callback stops throwing.
  const dialog = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('.van-dialog')
    // The dialog is one shared instance: wait for this offer's note.
    if (found?.querySelector('.van-dialog__message')?.textContent !== note)
      throw new Error('not yet')
    return found
  })
  const button = (text: string) =>
    [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes(text),
    )
  return { dialog, done, button }
}

describe('the update dialog', () => {
  afterEach(() => closeDialog())

  it('should offer the note with the two choices, and open the download on 立即更新', async () => {
    const open = vi.fn()
    const { dialog, done, button } = await offered('修复若干问题', open)
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    expect(dialog.getAttribute('aria-label')).toBe('发现新版本')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('修复若干问题')
    expect(button('稍后再说')).toBeDefined()
    button('立即更新')!.click()
    await done
    expect(open).toHaveBeenCalledWith('https://download.orvane.example/1.6.0')
  })

  it('should open nothing on 稍后再说', async () => {
    const open = vi.fn()
    const { done, button } = await offered('新增访客通行证', open)
    button('稍后再说')!.click()
    await done
    expect(open).not.toHaveBeenCalled()
  })

  it('should put the offer off on the browser’s Back, and hand Back on once answered', async () => {
    const open = vi.fn()
    const holds = createBackHolds()
    const first = await offered('改进开门速度', open, holds)
    // `take` hands out the hold that the open offer placed; calling it plays the browser's Back,
    // which settles the offer as declined.
    holds.take()!()
    await first.done
    await vi.waitFor(() => expect(first.dialog.style.display).toBe('none'))
    expect(open).not.toHaveBeenCalled()
    expect(holds.take()).toBeUndefined()

    // The note differs from the first offer's, so `offered` cannot mistake the old text in the
    // shared dialog for the new offer.
    const second = await offered('修复若干问题', open, holds)
    second.button('立即更新')!.click()
    await second.done
    expect(open).toHaveBeenCalledTimes(1)
    expect(holds.take()).toBeUndefined()
  })
})
