// The harness's look at the notifications the app's worker shows, which the journeys of a page in
// the background rely on.
import { describe, expect, it } from 'vitest'
import {
  appUrl,
  BACKGROUND_NOTIFICATIONS,
  needs,
  settle,
  shownNotifications,
  usePhones,
  workerInControl,
} from './app'

const { phone, context } = usePhones()

type ReadingPage = Window & {
  __readNotifications(registration: ServiceWorkerRegistration): Promise<Notification[]>
}

describe("reading the worker's notifications", () => {
  it('lists a notification asked for the moment before the read', async () => {
    // Where the journeys that read them run: the worker's notifications are tapped through
    // Chromium's access to it.
    needs(['devtools'])
    const page = await phone({ prepare: BACKGROUND_NOTIFICATIONS })
    await context().grantPermissions(['notifications'], { origin: appUrl('') })
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await workerInControl(page)

    // Each read begins in the task that asked for the show: nearer than a journey's read can be.
    const seen = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      const read = (window as unknown as ReadingPage).__readNotifications
      const lists: string[][] = []
      for (const title of ['a', 'b', 'c']) {
        void registration.showNotification(title, { tag: title, body: `${title}!` })
        lists.push((await read(registration)).map((shown) => shown.title).sort())
      }
      return lists
    })
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']])
    expect((await shownNotifications(page)).sort()).toEqual([
      ['a', 'a!'],
      ['b', 'b!'],
      ['c', 'c!'],
    ])
  })
})
