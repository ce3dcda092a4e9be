import { readSettings } from '@/settings'
import { createWebPlatform } from '@/platform/web'
import { createWebLog } from '@/platform/web/log'
import { watchOffline } from '@/platform/web/offlineBanner'
import { registerVersionWorker } from '@/platform/web/serviceWorker'
import { startApp } from '@/app/start'

const settings = readSettings()
// The built app installs itself for offline use; the development server serves it as it is.
const versionWorker =
  import.meta.env.PROD && 'serviceWorker' in navigator
    ? registerVersionWorker({
        container: navigator.serviceWorker,
        loaded: new Promise((resolve) => window.addEventListener('load', resolve, { once: true })),
        reload: () => window.location.reload(),
        log: createWebLog(),
      })
    : undefined
watchOffline()
void startApp(createWebPlatform(settings, { versionWorker }), '#app', settings)
