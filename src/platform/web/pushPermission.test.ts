import { describe, expect, it } from 'vitest'
import { createWebPushPermission, type NotificationPermissions } from './pushPermission'

/** A browser's Notification whose user answers `answer` when asked, counting the asks. */
function browser(permission: NotificationPermission, answer: NotificationPermission) {
  const notice = {
    permission,
    asks: 0,
    async requestPermission() {
      notice.asks += 1
      notice.permission = answer
      return answer
    },
  }
  return notice
}

describe('the notification permission', () => {
  it.each<[NotificationPermission, NotificationPermission, number]>([
    ['default', 'granted', 1],
    ['default', 'denied', 1],
    ['denied', 'denied', 0],
    ['granted', 'granted', 0],
  ])('answers %s asked for with %s, asking %i times', async (now, end, asks) => {
    const notice = browser(now, end)
    const push = createWebPushPermission(notice)
    // Read before the request, because asking overwrites the same `permission` field: in the first
    // row it goes from 'default' to 'granted'.
    expect(push.permission()).toBe(now)
    expect(await push.requestPermission()).toBe(end)
    expect(notice.asks).toBe(asks)
  })

  it('answers what stands where asking fails or cannot be done', async () => {
    const failing: NotificationPermissions = {
      permission: 'default',
      // The rejection leaves `permission` untouched, so the answer is read back as 'default'
      // instead of the error reaching the caller.
      requestPermission: () => Promise.reject(new Error('not allowed here')),
    }
    expect(await createWebPushPermission(failing).requestPermission()).toBe('default')
    expect(await createWebPushPermission({ permission: 'default' }).requestPermission()).toBe(
      'default',
    )
  })

  it('says where the browser has no notifications', async () => {
    const push = createWebPushPermission(null)
    expect(push.permission()).toBe('unsupported')
    expect(await push.requestPermission()).toBe('unsupported')
  })
})
