/**
 * What a service table's tests build it on: the in-memory platform, the development addresses,
 * the HTTP client with its session hooks, and a reader of the last request as it was sent.
 */
import { createLogger } from '@/common/logger'
import { createTestPlatform, type HttpHandler } from '@/platform/testing'
import { createBaseUrls } from '@/service/baseUrl'
import { createHttpClient } from '@/service/http'
import { installSessionHooks } from '@/service/request'
import { readSettings } from '@/settings'

export function serviceClient(handler?: HttpHandler) {
  const platform = createTestPlatform({ http: handler })
  const settings = readSettings({ VITE_ENVIRONMENT: '0' } as ImportMetaEnv)
  const baseUrls = createBaseUrls(settings)
  const logger = createLogger(platform.log)
  const http = createHttpClient(platform, { timeout: settings.requestTimeout, logger })
  installSessionHooks(http, { ...platform, logger, relaunchLogin: () => undefined })
  /** The last request, with its address taken apart. */
  const last = () => {
    const request = platform.requests.at(-1)
    if (!request) throw new Error('no request was sent')
    const url = new URL(request.url)
    return {
      ...request,
      origin: url.origin,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    }
  }
  return {
    platform,
    settings,
    baseUrls,
    http,
    last,
    business: new URL(baseUrls.business.BASEURL).origin,
  }
}
