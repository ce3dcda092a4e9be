/*
 * Runs sample payloads through pushTargetOf and, where a target comes out, on through routeOf, so
 * a row covers both the payload reading and the page choice. Payloads that name nothing have to
 * stop at null. bannerLines is tried apart from that chain, for its cut at the first line break
 * and its fallback title.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '@/platform/types'
import { bannerLines, pushTargetOf, routeOf } from './pushTargets'

describe('pushTargetOf and routeOf', () => {
  it.each<[string, PushMessage['payload'], unknown]>([
    ['an alarm', { alarmId: 7 }, { name: 'message_detail' }],
    [
      'an alarm with its kind, as text',
      '{"kind":"alarm","alarmId":"7"}',
      { name: 'message_detail' },
    ],
    [
      'a repair',
      { kind: 'repair', id: 31, status: 1 },
      { name: 'repair_repairDetail', query: { id: '31' } },
    ],
    ['a registration', { kind: 'approval', id: 4, status: 2 }, { name: 'user_registrationRecord' }],
    ['an announcement', { kind: 'announcement', id: 9 }, { name: 'message_message' }],
  ])('should lead %s to its page', (_, payload, route) => {
    const target = pushTargetOf({ title: 't', payload })
    expect(target).not.toBeNull()
    // Of these routes the repair's alone carries an id: the number 31 goes in and the text '31'
    // comes out.
    expect(routeOf(target!)).toEqual(route)
  })

  it.each<[string, PushMessage['payload']]>([
    ['an unknown kind', { kind: 'weather', id: 1 }],
    ['a repair without an id', { kind: 'repair', status: 1 }],
    ['an alarm without an id', { kind: 'alarm' }],
    ['text that is no JSON', '{kind'],
    ['no payload', undefined],
    ['a list', [{ alarmId: 1 }]],
  ])('should name nothing for %s', (_, payload) => {
    // '{kind' fails to parse and becomes an empty record; having no kind it is taken for an alarm,
    // whose empty alarmId gives null.
    expect(pushTargetOf({ payload })).toBeNull()
  })
})

describe('bannerLines', () => {
  it('should show the title and only the first line of the content', () => {
    expect(
      bannerLines({ title: '报修进度', content: '1栋大门：已完成\n回复：已更换' }, 'App'),
    ).toEqual({ title: '报修进度', line: '1栋大门：已完成' })
  })

  it('should title a message without a title with the app name', () => {
    expect(bannerLines({ title: '  ', payload: {} }, 'Orvane-租客')).toEqual({
      title: 'Orvane-租客',
      line: '',
    })
  })
})
