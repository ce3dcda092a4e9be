/** The service worker script: the build it carries is written in by the build (build/serviceWorker.ts). */
import { startWorker, type WorkerBuild, type WorkerScope } from './worker'
import { handleNotificationClicks, type NotificationScope } from './notifications'

declare const __ORVANE_BUILD__: WorkerBuild

startWorker(self as unknown as WorkerScope, __ORVANE_BUILD__)
handleNotificationClicks(self as unknown as NotificationScope)
