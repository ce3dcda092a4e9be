/*
 * Opens the app as a first-time visitor and compares the shell the service worker put in its cache
 * with the page fetched from the root.
 */
import { describe, expect, it } from 'vitest'
import { CACHE_PREFIX } from '../src/worker/worker'
import { appUrl, settle, usePhones, workerInControl } from './app'

const phones = usePhones()

describe('the service worker’s install', () => {
  it(
    'keeps this build’s shell on a first visit, in every engine',
    { timeout: 60_000 },
    async () => {
      const page = await phones.phone()
      await page.goto(appUrl('/'))
      await settle(page, 'login')
      // A worker takes control after its install has finished, so the cache isn't read half
      // filled.
      await workerInControl(page)
      // The function runs in the browser and can't see this module, hence the prefix as an
      // argument.
      const [kept, served] = await page.evaluate(async (prefix) => {
        const names = (await caches.keys()).filter((name) => name.startsWith(prefix))
        const cache = await caches.open(names[0]!)
        const shell = await cache.match(new URL('/index.html', location.href).href)
        const fromServer = await fetch('/', { cache: 'no-store', headers: { accept: 'text/html' } })
        return [(await shell?.text()) ?? '', await fromServer.text()]
      }, CACHE_PREFIX)
      // A missing shell becomes an empty string, which this line catches before the texts are
      // compared.
      expect(kept.length).toBeGreaterThan(0)
      expect(kept).toBe(served)
    },
  )
})
