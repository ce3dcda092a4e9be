// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { sentTo, server } from '@/testing/accountServer'
import type { PushMessage } from '@/platform/types'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'
import { alarmEntry } from '@/testing/messages'

const PATH = WIRE_PATH.messages
let app: MountedApp

/**
 * The only entry the faked server lists. It is built from 5, the number the alarm payloads below
 * carry as their `alarmId`.
 */
const ALARM = alarmEntry(5)

/**
 * The content has two lines on purpose: the banner may show only the part before the line break.
 */
const NOTICE: PushMessage = {
  title: '停水通知',
  content: '明日 9:00 至 12:00 停水\n请提前储水',
  payload: { kind: 'announcement', id: 3 },
}

/**
 * The region is expected even while no message is showing; only the card inside it comes and goes.
 * Both are looked up on each call, as every test mounts a new app.
 */
const region = () => document.querySelector<HTMLElement>('.push-banner')!
const card = () => document.querySelector<HTMLElement>('.push-banner__card')
/**
 * Gives null when there is no card, so a missing banner cannot be mistaken for one with empty
 * text.
 */
const shownText = () =>
  card()
    ? [...card()!.querySelectorAll('.push-banner__title, .push-banner__line')]
        .map((line) => line.textContent)
        .join(' / ')
    : null

async function receive(message: PushMessage) {
  app.platform.pushReceive(message)
  await app.settle()
}

beforeEach(async () => {
  // The clock is faked before mounting, so that timers the app sets while it starts are already
  // under the test's control.
  useFakeClock()
  app = await mountApp({
    storage: signedIn(),
    http: server({
      [PATH.alarmList]: () => answer({ responseCode: SUCCESS_CODE, result: [ALARM] }),
    }),
  })
})

afterEach(() => {
  // The app goes first, while the fake clock that its timers belong to is still in place.
  app.unmount()
  vi.useRealTimers()
})

describe('the push banner', () => {
  it('shows the title and first line of a message for 4 s, as a polite status', async () => {
    expect(region().getAttribute('role')).toBe('status')
    expect(region().getAttribute('aria-live')).toBe('polite')
    await receive(NOTICE)
    expect(shownText()).toBe('停水通知 / 明日 9:00 至 12:00 停水')
    // The two steps pin the limit from both sides: the card is still there at 3999 ms and gone at
    // 4000 ms.
    await app.advance(3999)
    expect(card()).not.toBeNull()
    await app.advance(1)
    expect(card()).toBeNull()
  })

  it('gives a newer message the whole 4 s', async () => {
    await receive(NOTICE)
    await app.advance(3000)
    await receive({ title: '报警通知', content: '车辆报警', payload: { alarmId: 5 } })
    // The second message came at 3000 ms, so this reaches 6000 ms. A timer left over from the
    // first would have removed the card at 4000 ms; the new one ends at 7000 ms.
    await app.advance(3000)
    expect(shownText()).toBe('报警通知 / 车辆报警')
    await app.advance(1000)
    expect(card()).toBeNull()
  })

  it.each<[string, PushMessage, string]>([
    ['an announcement', NOTICE, 'message_message'],
    ['an alarm', { title: '报警通知', payload: { alarmId: 5 } }, 'message_detail'],
  ])('opens what %s names when tapped', async (_, message, route) => {
    await receive(message)
    document.querySelector<HTMLElement>('.push-banner__open')!.click()
    await app.settle()
    expect(card()).toBeNull()
    expect(app.route()).toBe(route)
  })

  it('goes away without opening anything on × or on a swipe upwards', async () => {
    await receive(NOTICE)
    const close = document.querySelector<HTMLElement>('.push-banner__close')!
    expect(close.tagName).toBe('BUTTON')
    expect(close.getAttribute('aria-label')).toBe('关闭通知')
    close.click()
    await app.settle()
    expect(card()).toBeNull()

    await receive(NOTICE)
    const pointer = (type: string, clientY: number) =>
      card()!.dispatchEvent(new PointerEvent(type, { clientY, bubbles: true }))
    // The pointer moves from 90 up to 20, a swipe of 70 pixels. The click after it stands for the
    // one a browser may send once the pointer is lifted, which must not open the message; it is
    // optional because the card may already be gone.
    pointer('pointerdown', 90)
    pointer('pointerup', 20)
    document.querySelector<HTMLElement>('.push-banner__open')?.click()
    await app.settle()
    expect(card()).toBeNull()
    expect(app.route()).toBe('index')
  })

  it('ignores a message of an unknown kind without a word, and shows nothing signed out', async () => {
    await receive({ title: '天气', content: '晴', payload: { kind: 'weather' } })
    // A payload that is plain text, not an object, must be passed over as quietly as an unknown
    // kind.
    await receive({ title: '旧消息', content: 'x', payload: 'plain text' })
    expect(card()).toBeNull()
    expect(app.toasts()).toEqual([])
    expect(app.platform.logLines.filter((line) => line.startsWith('error'))).toEqual([])

    await app.ctx.store.dispatch('loginout')
    await receive(NOTICE)
    expect(card()).toBeNull()
  })

  it('counts the unread messages again when an alarm arrives', async () => {
    // The count is taken first because starting the app may already have asked for the list; only
    // the one further request matters.
    const before = sentTo(app, PATH.alarmList).length
    await receive({ title: '报警通知', payload: { alarmId: 5 } })
    expect(sentTo(app, PATH.alarmList).length).toBe(before + 1)
    expect(document.querySelector('.tab-bar__badge')?.textContent).toBe('1')
  })
})
