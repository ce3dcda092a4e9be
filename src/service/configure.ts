import type { HttpClient, HttpHeaders } from './http'

/**
 * A configuration step: the base address and the named headers are set on the client's shared
 * configuration record; every other field, and every header not named, keeps its last value.
 */
export function configure(http: HttpClient, baseURL: string, header: HttpHeaders): void {
  http.setConfig((config) => ({ ...config, baseURL, header: { ...config.header, ...header } }))
}
