// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { createBackHolds } from '../backHolds'
import { MODAL_WAITING_Z_INDEX, createWebFeedback } from './feedback'

/** Toasts on screen: neither hidden nor leaving. */
function shownToasts(): HTMLElement[] {
  // A closed toast can stay in the document, hidden by an inline display or still running its
  // leave transition, so finding the element alone doesn't prove that it is shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none' && !el.className.includes('leave-active'),
  )
}

/**
 * Waits for pending imports and Vue's updates without moving the fake clock, so tests that count
 * milliseconds can call it between their advances.
 */
async function settle() {
  // The dialogs' code loads with the first dialog.
  await vi.dynamicImportSettled()
  // Code that has just loaded still has to mount its components, and a first flush may set off
  // another, so the document is read after two ticks.
  await nextTick()
  await nextTick()
}

/** Lets enter and leave transitions run to their end. */
async function finishTransitions() {
  // The leave transition has to be rendered before its timers exist; advancing the clock first
  // would pass them by.
  await settle()
  // The async form lets promise callbacks run between timers, which the plain advanceTimersByTime
  // doesn't do.
  await vi.advanceTimersByTimeAsync(100)
  // The end of a transition can change the document again: an action sheet's onClosed unmounts its
  // app and removes its host.
  await settle()
}

// Installed before a test creates its feedback, so that toast durations and transitions run on the
// clock the test moves.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // Vant keeps one dialog for the page, so a dialog that a failed test left open would show up in
  // the next test.
  closeDialog()
  // Must come before useRealTimers, as it advances the fake clock.
  await finishTransitions()
  vi.useRealTimers()
  // Each test's feedback draws its own toast.
  for (const toast of document.querySelectorAll('.van-toast')) toast.remove()
  // The blocking class sits on the body, which all these tests share, and removing the toast's
  // element doesn't take it off.
  document.body.classList.remove('van-toast--unclickable')
  for (const dim of document.querySelectorAll('.app-toast-dim')) dim.remove()
})

/** Whether the page is dimmed for a toast that blocks its touches. */
const dimmed = () =>
  [...document.querySelectorAll<HTMLElement>('.app-toast-dim')].some((dim) => !dim.hidden)

describe('web feedback', () => {
  // Follows the one toast instance through loading, toast and a late hideLoading; comparing whole
  // lists of texts also proves that no second toast is on screen.
  it('lets a toast take the place of a shown loading indicator', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中...' })
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['加载中...'])
    expect(shownToasts()[0]?.classList.contains('van-toast--loading')).toBe(true)

    feedback.toast({ title: '服务异常' })
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['服务异常'])
    expect(shownToasts()[0]?.classList.contains('van-toast--text')).toBe(true)

    // toast() has reset loadingShown, so hideLoading returns before it reaches toast.close(), and
    // a request that ends late can't wipe out its own error message.
    feedback.hideLoading()
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['服务异常'])
  })

  it.each([
    ['a toast', (f: ReturnType<typeof createWebFeedback>) => f.toast({ title: '服务异常' })],
    [
      'the loading indicator',
      (f: ReturnType<typeof createWebFeedback>) => f.showLoading({ title: '加载中...' }),
    ],
  ])('shows %s as a status message outside the tab order', async (_name, show) => {
    show(createWebFeedback())
    await settle()
    const [toast] = shownToasts()
    // If no toast is shown, the optional chains give undefined and these checks fail instead of
    // passing unnoticed.
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    expect(toast?.tabIndex).toBe(-1)
  })

  it('ends a shown loading indicator on hideLoading', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中...' })
    await settle()
    feedback.hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
  })

  // showLoading passes a duration of 0, which sets no end, while a toast without a duration gets
  // TOAST_DURATION.
  it('keeps the loading indicator until it is hidden and a toast for 1500 ms', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中...' })
    await settle()
    // Far beyond the 1500 ms of a toast, so an indicator that wrongly took the default duration
    // would be gone by now.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(shownToasts()).toHaveLength(1)

    feedback.toast({ title: '开门成功' })
    await settle()
    // Checks both sides of the limit: still shown at 1499 ms, gone with the one millisecond more
    // that makes 1500.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(shownToasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(shownToasts()).toEqual([])
  })

  // Rows without a mask expect a block, because showToast defaults mask to true; rows without an
  // icon fall back to 'none' and get the text class.
  it.each([
    [{ title: '已保存' }, 'van-toast--text', true],
    [{ title: '分享成功', mask: false }, 'van-toast--text', false],
    [{ title: '成功', icon: 'success' as const }, 'van-toast--success', true],
    [{ title: '失败', icon: 'fail' as const }, 'van-toast--fail', true],
  ])('shows %j as %s, blocking touches: %s', async (options, className, blocked) => {
    createWebFeedback().toast(options)
    await settle()
    expect(shownToasts()[0]?.classList.contains(className)).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocked)
    expect(dimmed()).toBe(blocked)
  })

  // The duration of 2000 given here takes precedence over the default of 1500, and block and
  // dimming have to end together with the toast.
  it('dims the page while a toast blocks it, and lifts block and dimming when the toast ends', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '开门成功', duration: 2000 })
    await settle()
    expect(dimmed()).toBe(true)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(dimmed()).toBe(false)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('dismisses a toast tapped, the tap going no further, and the page takes touches again', async () => {
    const feedback = createWebFeedback()
    const beyond = vi.fn()
    // A click on the toast would normally bubble up to the body, so this listener notices if the
    // toast lets it through.
    document.body.addEventListener('click', beyond)
    feedback.toast({ title: '请上传身份证信息', duration: 2000 })
    await settle()
    shownToasts()[0]!.click()
    await settle()
    expect(shownToasts()).toEqual([])
    expect(dimmed()).toBe(false)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(beyond).not.toHaveBeenCalled()
    // The body outlives the test, so the listener is taken off again.
    document.body.removeEventListener('click', beyond)
  })

  it('keeps a loading indicator that is tapped', async () => {
    const feedback = createWebFeedback()
    // The mask is asked for here because showLoading defaults it to false, unlike toast(); without
    // it the page wouldn't be dimmed at the end.
    feedback.showLoading({ title: '加载中...', mask: true })
    await settle()
    shownToasts()[0]!.click()
    await settle()
    expect(shownToasts().map((el) => el.textContent)).toEqual(['加载中...'])
    expect(dimmed()).toBe(true)
  })

  it('moves a toast to the top and lifts its block when a dialog opens, so its buttons are free', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '识别成功', duration: 2000 })
    await settle()
    // modal() calls stepAside() at once, before the dialog's code has loaded; the toast stays on
    // screen, but moved aside and without its block.
    const answer = feedback.modal({ content: '该证件已登记', confirmText: '查看登记记录' })
    await settle()
    expect(shownToasts()[0]?.classList.contains('app-toast--aside')).toBe(true)
    expect(dimmed()).toBe(false)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(answer).resolves.toBe(true)
    // Stepping aside belongs to the toast that was up when the dialog opened; the next one starts
    // without that class.
    feedback.toast({ title: '下一条' })
    await settle()
    expect(shownToasts()[0]?.classList.contains('app-toast--aside')).toBe(false)
  })

  it('places a toast over a dialog above its box, and the next one in the middle again', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '邀请码不能为空', above: 264 })
    await settle()
    expect(shownToasts()[0]?.classList.contains('app-toast--above')).toBe(true)
    // showToast writes the position to the root element as a CSS length, so 264 becomes '264px'.
    expect(document.documentElement.style.getPropertyValue('--app-toast-above')).toBe('264px')
    // A toast without `above` leaves the custom property as it was and drops the class, so the
    // class alone decides whether the position applies.
    feedback.toast({ title: '入住成功' })
    await settle()
    expect(shownToasts()[0]?.classList.contains('app-toast--above')).toBe(false)
  })

  it('covers the window with a waiting indicator until it is hidden', async () => {
    const feedback = createWebFeedback()
    feedback.showModalWaiting('正在登录中...')
    // Asking twice must not stack a second layer, and the single hide below has to end it: the
    // calls are not counted.
    feedback.showModalWaiting('正在登录中...')
    await settle()
    const overlays = document.querySelectorAll<HTMLElement>('[data-modal-waiting] .van-overlay')
    expect(overlays).toHaveLength(1)
    expect(Number(overlays[0]?.style.zIndex)).toBe(MODAL_WAITING_Z_INDEX)
    expect(overlays[0]?.textContent).toContain('正在登录中...')
    feedback.hideModalWaiting()
    await settle()
    expect(document.querySelector('[data-modal-waiting]')).toBeNull()
  })

  it('resolves an action sheet with the chosen index, or null when cancelled', async () => {
    const feedback = createWebFeedback()
    const chosen = feedback.actionSheet({ items: ['拍照', '从手机相册选择'] })
    await settle()
    const buttons = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(buttons.map((b) => b.textContent)).toEqual(['拍照', '从手机相册选择'])
    buttons[1]?.click()
    await expect(chosen).resolves.toBe(1)
    // The sheet's promise resolves as soon as an item is chosen, but its host leaves the document
    // in onClosed, after the leave transition.
    await finishTransitions()
    expect(document.querySelector('[data-action-sheet]')).toBeNull()

    const cancelled = feedback.actionSheet({ items: ['拍照', '从手机相册选择'] })
    await settle()
    // Takes the last cancel button in the document, which belongs to the sheet opened most
    // recently.
    const cancel = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)
    expect(cancel?.textContent).toBe('取消')
    cancel?.click()
    await expect(cancelled).resolves.toBeNull()
    await finishTransitions()
    expect(document.querySelector('[data-action-sheet]')).toBeNull()
  })

  it('cancels an action sheet on the browser’s Back, which then belongs to the page again', async () => {
    const holds = createBackHolds()
    const feedback = createWebFeedback(document, holds.hold)
    const chosen = feedback.actionSheet({ items: ['拍照', '从手机相册选择'] })
    await settle()
    // Takes the handler the sheet registered through holdBack and runs it, as the browser's Back
    // would; it settles the sheet with null.
    holds.take()!()
    await expect(chosen).resolves.toBeNull()
    await finishTransitions()
    expect(document.querySelector('[data-action-sheet]')).toBeNull()

    const picked = feedback.actionSheet({ items: ['拍照'] })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__item')?.click()
    await expect(picked).resolves.toBe(0)
    // Choosing an item releases the hold as well; one left behind would swallow the page's next
    // Back.
    expect(holds.take()).toBeUndefined()
  })

  it('adds no second cancel entry when the items end with one', async () => {
    const feedback = createWebFeedback()
    const chosen = feedback.actionSheet({ items: ['拍照', '从手机相册选择', '取消'] })
    await settle()
    expect(document.querySelector('.van-action-sheet__cancel')).toBeNull()
    // The caller's own cancel entry is an ordinary item, so choosing it gives its index, 2, and
    // not null.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[2]?.click()
    await expect(chosen).resolves.toBe(2)
  })

  it('resolves a modal true on confirm and false on cancel, one after the other', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal({ title: '提示', content: '确定退出吗?' })
    // Requested while the first is still unanswered: modalQueue holds it back until then, so the
    // first message is the one on screen.
    const second = feedback.modal({ content: '第二个', showCancel: false, confirmText: '好的' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出吗?')
    // Named by its title, or else by its message.
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('提示')
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await expect(first).resolves.toBe(false)
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('第二个')
    // With showCancel false askModal uses showDialog instead of showConfirmDialog, and that draws
    // no cancel button.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toBe('好的')
    confirm?.click()
    await expect(second).resolves.toBe(true)
  })

  it('answers a modal false on the browser’s Back, and shows the next one', async () => {
    const holds = createBackHolds()
    const feedback = createWebFeedback(document, holds.hold)
    const first = feedback.modal({ title: '提示', content: '确定退出吗?' })
    const second = feedback.modal({ content: '第二个', confirmText: '好的' })
    await settle()
    // The Back handler closes the dialog and resolves false itself, as Vant's own promise may stay
    // open; without that answer the queue would never reach the second modal.
    holds.take()!()
    await expect(first).resolves.toBe(false)
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(second).resolves.toBe(true)
    // The first hold was taken by Back and the second released by the confirm button, so none is
    // left.
    expect(holds.take()).toBeUndefined()
  })
})
