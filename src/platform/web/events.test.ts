/*
 * Runs the event channel through registration, delivery and removal, then checks the channel
 * shared by the whole page. In the first group each test builds a channel of its own, so no
 * handler carries over. The last group works on the channel kept on the global object and
 * therefore takes its handler off again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventChannel, pageEvents } from './events'

describe('createEventChannel', () => {
  it('should deliver a payload to every handler of the name only', () => {
    const channel = createEventChannel()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    channel.on('openKeyCase', first)
    channel.on('openKeyCase', second)
    channel.on('setImgData', other)
    channel.emit('openKeyCase', { deviceGuid: 'd1' })
    expect(first).toHaveBeenCalledWith({ deviceGuid: 'd1' })
    expect(second).toHaveBeenCalledWith({ deviceGuid: 'd1' })
    expect(other).not.toHaveBeenCalled()
  })

  it('should call a handler registered twice once, and no more after off', () => {
    const channel = createEventChannel()
    const handler = vi.fn()
    channel.on('openKeyCase', handler)
    channel.on('openKeyCase', handler)
    channel.emit('openKeyCase', 1)
    channel.off('openKeyCase', handler)
    channel.emit('openKeyCase', 2)
    // The second registration falls on the same Set entry, so emitting 1 gives one call, and a
    // single off leaves nothing to receive 2.
    expect(handler.mock.calls).toEqual([[1]])
  })

  it('should keep calling the other handlers when one throws, and report it', () => {
    const report = vi.fn()
    const channel = createEventChannel(report)
    const after = vi.fn()
    const failure = new Error('broken screen')
    // Registered before the other handler, because a Set runs in insertion order: placed last, the
    // failure could not show that delivery goes on.
    channel.on('setImgData', () => {
      throw failure
    })
    channel.on('setImgData', after)
    expect(() => channel.emit('setImgData', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    expect(report).toHaveBeenCalledWith('setImgData', failure)
  })

  it('should let a handler unsubscribe itself while the event is delivered', () => {
    const channel = createEventChannel()
    const later = vi.fn()
    const once = () => channel.off('e', once)
    channel.on('e', once)
    channel.on('e', later)
    channel.emit('e')
    // The first emit ran both handlers and removed one, so this one reaches the remaining handler
    // for its second call.
    channel.emit('e')
    expect(later).toHaveBeenCalledTimes(2)
  })
})

describe('pageEvents', () => {
  it('should hand every caller the same channel', () => {
    const handler = vi.fn()
    pageEvents().on('openKeyCase', handler)
    pageEvents().emit('openKeyCase', 'door')
    pageEvents().off('openKeyCase', handler)
    expect(pageEvents()).toBe(pageEvents())
    expect(handler).toHaveBeenCalledWith('door')
  })
})
