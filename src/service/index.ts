import type { HttpClient } from './http'
import type { BaseUrls } from './baseUrl'

/**
 * The service tables of the app, one per server area, built once per script context on the
 * context's HTTP client. Each table's operations apply their configuration step and send.
 */
export interface Services {
  http: HttpClient
  baseUrls: BaseUrls
}

export function createServices(deps: { http: HttpClient; baseUrls: BaseUrls }): Services {
  return { http: deps.http, baseUrls: deps.baseUrls }
}
