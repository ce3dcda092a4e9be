import type { BaseUrls } from './baseUrl'
import { configure } from './configure'
import type { HttpClient } from './http'

/**
 * The configuration of the SMS and registration services: JSON to the business services with
 * `type` 1, so the data travels as the body only and no query string is built.
 */
export function registrationConfig(http: HttpClient, baseUrls: BaseUrls): void {
  configure(http, baseUrls.business.BASEURL, {
    'Content-Type': 'application/json',
    accept: '*/*',
    type: 1,
  })
}
