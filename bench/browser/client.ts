/**
 * Page of the browser client benchmark: the app's own context (browser platform, HTTP client,
 * both session hooks, shipped log level) against bare `fetch`, to this page's own origin.
 */
import { createContext } from '@/context'
import { createWebPlatform } from '@/platform/web'
import { readSettings } from '@/settings'
import { StorageKey } from '@/store/keys'
import { BENCH_TOKEN, timePair } from '../measure'

const settings = readSettings()
const platform = createWebPlatform(settings)
const { http } = createContext(platform, { settings })
platform.storage.set(StorageKey.accessToken, BENCH_TOKEN)
http.setConfig((config) => ((config.baseURL = location.origin), config))

const viaClient = (i: number) => http.get('/list', { pageNum: i, pageSize: 10 })
const viaFetch = async (i: number) => {
  const response = await fetch(`${location.origin}/list?pageNum=${i}&pageSize=10`, {
    headers: { 'Content-Type': 'application/json', type: '0', Authorization: BENCH_TOKEN },
  })
  return JSON.parse(await response.text()) as unknown
}

window.benchClient = (options) => timePair(viaClient, viaFetch, options)
