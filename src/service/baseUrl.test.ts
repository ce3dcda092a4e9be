/*
 * Checks that the environment flag picks the address set, 1 giving production and 0, 2 or NaN
 * development, and that each address lands under its own role.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { createBaseUrls } from './baseUrl'

describe('createBaseUrls', () => {
  it('should take the production addresses when the environment flag is 1', () => {
    // Expected values are read back from this same record, so the case holds whatever addresses
    // the settings carry.
    const settings = { ...readSettings({} as ImportMetaEnv), environment: 1 }
    const urls = createBaseUrls(settings)
    expect(urls.auth.BASEURL).toBe(settings.production.auth)
    expect(urls.business.BASEURL).toBe(settings.production.business)
    expect(urls.picture).toEqual({
      BASEURL: settings.production.picture,
      BASEURLIMG: settings.production.pictureHost,
    })
    expect(urls.ocr.BASEURL).toBe(settings.production.ocr)
  })

  // 2 is truthy yet must not select production: only exactly 1 does.
  it.each([0, 2, Number.NaN])(
    'should take the development addresses when the flag is %s',
    (flag) => {
      const settings = { ...readSettings({} as ImportMetaEnv), environment: flag }
      // A different address per role makes a swapped mapping fail.
      settings.development = {
        auth: 'http://dev-auth',
        business: 'http://dev-api',
        picture: 'http://dev-file',
        pictureHost: 'http://dev-img',
        ocr: 'http://dev-ocr',
      }
      // `toEqual` counts NaN equal to itself, so the NaN row can compare `environment` too.
      expect(createBaseUrls(settings)).toEqual({
        environment: flag,
        auth: { BASEURL: 'http://dev-auth' },
        business: { BASEURL: 'http://dev-api' },
        picture: { BASEURL: 'http://dev-file', BASEURLIMG: 'http://dev-img' },
        ocr: { BASEURL: 'http://dev-ocr' },
      })
    },
  )
})
