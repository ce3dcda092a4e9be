import { readSettings } from '@/settings'
import { createWebPlatform } from '@/platform/web'
import { createWebLog } from '@/platform/web/log'
import { watchOffline } from '@/platform/web/offlineBanner'
import { registerVersionWorker } from '@/platform/web/serviceWorker'
import { keepLoadedFiles } from '@/platform/web/warmUp'
import { startApp } from '@/app/start'
import { whenConsented } from '@/store/privacy/consent'
import { SHELL_ROUTE, shownShell, takeOver } from '@/platform/web/shell'

const settings = readSettings()
// The worker installs the app's files on the phone: not before the tenant has agreed.
let agreed: () => void = () => undefined
const consented = new Promise<void>((resolve) => (agreed = resolve))
const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
// The built app installs itself for offline use. The development server serves the sources as
// they are: a worker a build left at its address would serve that build instead, so it goes.
const versionWorker =
  workers && import.meta.env.PROD
    ? registerVersionWorker({
        container: workers,
        // The app's code may come after the page's load (index.html starts it once painted).
        loaded: Promise.all([
          consented,
          document.readyState === 'complete'
            ? Promise.resolve()
            : new Promise((resolve) => window.addEventListener('load', resolve, { once: true })),
        ]),
        reload: () => window.location.reload(),
        log: createWebLog(),
      })
    : undefined
// What this page loaded before its worker took control (a first visit) is kept for offline use.
if (workers && import.meta.env.PROD) keepLoadedFiles(workers)
if (workers && import.meta.env.DEV) {
  void workers.getRegistrations().then((all) => all.forEach((worker) => void worker.unregister()))
}
watchOffline()
const root = document.querySelector('#app')!
// The sign-in screen of index.html, which the app takes over where it is the first page.
const shell = shownShell(document, root)
const platform = createWebPlatform(settings, { versionWorker, workers })
void whenConsented(platform.storage, platform.events).then(agreed)
void startApp(platform, root, settings, {
  painted: shell ? { route: SHELL_ROUTE, takeOver: () => takeOver(shell) } : undefined,
})
