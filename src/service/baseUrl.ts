/**
 * Base addresses of the platform's servers by role, as the environment flag selects them:
 * production addresses when it is 1, the development ones otherwise.
 */
import { activeAddresses, type Settings } from '../settings'

export interface BaseUrls {
  /** 1 = production. */
  environment: number
  auth: { BASEURL: string }
  business: { BASEURL: string }
  /** The file service that takes uploads, and the picture host that shows stored pictures. */
  picture: { BASEURL: string; BASEURLIMG: string }
  ocr: { BASEURL: string }
}

export function createBaseUrls(settings: Settings): BaseUrls {
  const addresses = activeAddresses(settings)
  return {
    environment: settings.environment,
    auth: { BASEURL: addresses.auth },
    business: { BASEURL: addresses.business },
    picture: { BASEURL: addresses.picture, BASEURLIMG: addresses.pictureHost },
    ocr: { BASEURL: addresses.ocr },
  }
}
