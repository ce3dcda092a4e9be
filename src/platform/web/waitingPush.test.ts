/*
 * Checks that `waitingPush` queues handlers until a channel is attached and then passes them on,
 * and that its permission calls go to the right source. Each test attaches or loads a recording
 * channel and compares what reached it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushChannel, PushMessage } from '../types'
import { waitingPush } from './waitingPush'

/**
 * The two permission answers differ from each other and from the 'default' the tests pass as the
 * browser's, so a result shows which source gave it.
 */
function recordingChannel() {
  const handlers: Array<[string, (message: PushMessage) => void]> = []
  const channel: PushChannel = {
    onReceive: (handler) => void handlers.push(['receive', handler]),
    onClick: (handler) => void handlers.push(['click', handler]),
    permission: () => 'granted',
    requestPermission: async () => 'denied',
  }
  return { channel, handlers }
}

describe('the push channel before its code has come', () => {
  it('hands the handlers registered before to the channel once attached, in order, and later ones at once', () => {
    const { channel, handlers } = recordingChannel()
    const push = waitingPush(
      async () => channel,
      () => 'default',
    )
    const first = () => undefined
    const second = () => undefined
    // The click handler goes first, so replaying by kind, receive before click, would fail the
    // order check below.
    push.onClick(first)
    push.onReceive(second)
    expect(handlers).toEqual([])
    push.attach(channel)
    expect(handlers).toEqual([
      ['click', first],
      ['receive', second],
    ])
    const third = () => undefined
    push.onReceive(third)
    expect(handlers.at(-1)).toEqual(['receive', third])
    // A second attach hands nothing twice.
    push.attach(channel)
    expect(handlers).toHaveLength(3)
  })

  it('reads the permission from the browser until attached, and from the channel after', () => {
    const { channel } = recordingChannel()
    const push = waitingPush(
      async () => channel,
      () => 'default',
    )
    expect(push.permission()).toBe('default')
    push.attach(channel)
    expect(push.permission()).toBe('granted')
  })

  it('loads the channel to ask for the permission', async () => {
    const { channel } = recordingChannel()
    // Nothing is attached here, so 'denied' can only come through this loader.
    const load = vi.fn(async () => channel)
    const push = waitingPush(load, () => 'default')
    await expect(push.requestPermission()).resolves.toBe('denied')
    expect(load).toHaveBeenCalledTimes(1)
  })
})
