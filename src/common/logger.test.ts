/*
 * Checks that log lines keep secrets and personal data out while leaving the rest readable. Most
 * tests go through describe, imported as describeDetail, which masks a value and renders it as the
 * text a line would carry; others call maskText or maskValue for exact results. The last group
 * runs createLogger against a sink that collects lines, covering location, level and failure of
 * the sink.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, describe as describeDetail, maskText, maskValue } from './logger'
import type { DiagnosticSink } from '../platform/types'

/**
 * Puts the level before the line, so one comparison checks both.
 */
function sink(): DiagnosticSink & { lines: string[] } {
  const lines: string[] = []
  return { lines, write: (level, line) => void lines.push(`${level} ${line}`) }
}

/**
 * Only letters, digits and a hyphen, which neither JSON nor URL encoding changes, so a leaked copy
 * would be found by a plain text search.
 */
const SECRET = 's3cr3t-VALUE'

describe('maskValue', () => {
  // The rows take different routes through the masking. Fields are masked by name at any depth,
  // and whole JSON texts are parsed and masked as objects. The truncated text fails JSON.parse and
  // falls back to the patterns, which accept a value with no closing quote.
  it.each([
    ['Authorization header', { header: { Authorization: SECRET, type: 0 } }],
    ['lower-case authorization', { header: { authorization: SECRET } }],
    ['accessToken', { accessToken: SECRET }],
    ['access_token', { access_token: SECRET, expires_in: 3600 }],
    ['refresh_token', { refresh_token: SECRET }],
    ['refreshToken', { refreshToken: SECRET }],
    ['token', { token: SECRET }],
    ['password', { username: '13800000000', password: SECRET }],
    ['pwd', { pwd: SECRET }],
    ['originalPwd', { originalPwd: SECRET, encrypt: 0 }],
    ['newPassword', { mobileNum: '1', tcode: '2', newPassword: SECRET }],
    ['oldPassword', { oldPassword: SECRET }],
    ['temporary door password', { passwrod: SECRET }],
    ['client_secret', { client_secret: SECRET }],
    ['OCR keys', { client_id: SECRET, client_secret: SECRET, apiKey: SECRET, secretKey: SECRET }],
    ['OCR settings', { ocrKeys: { API_Key: SECRET, Secret_Key: SECRET, appId: SECRET } }],
    [
      'OCR token query',
      {
        url: `https://aip/oauth/2.0/token?grant_type=client_credentials&client_id=${SECRET}&client_secret=${SECRET}`,
      },
    ],
    ['nested record', { a: { b: [{ c: { password: SECRET } }] } }],
    ['remembered login', { userNamePassword: { name: 'x', password: SECRET } }],
    ['JSON text', { data: JSON.stringify({ access_token: SECRET, is_default_pwd: true }) }],
    ['JSON text in JSON text', { data: JSON.stringify({ body: JSON.stringify({ pwd: SECRET }) }) }],
    ['truncated JSON text', { data: `{"ok":1,"refresh_token":"${SECRET}` }],
    ['URL query', { url: `http://h/external-interface/pwd/check?encrypt=0&originalPwd=${SECRET}` }],
    ['form body', { body: `username=a&password=${SECRET}&encrypt=0` }],
    ['header line', { text: `Authorization: Bearer ${SECRET}` }],
    ['Map', new Map([['token', SECRET]])],
    ['Error message', new Error(`failed for ?password=${SECRET}`)],
  ])('should mask the secret when it is a %s', (_name, value) => {
    const text = describeDetail(value)
    expect(text).not.toContain(SECRET)
    // Requires the mask as well, so a value that was merely dropped or replaced by "[unreadable]"
    // does not pass.
    expect(text).toContain('***')
  })

  it('should keep everything that is not a secret', () => {
    expect(
      maskValue({ statusCode: 401, data: { code: 40111, message: '密码错误' }, list: [1, 'a'] }),
    ).toEqual({ statusCode: 401, data: { code: 40111, message: '密码错误' }, list: [1, 'a'] })
    expect(maskText('GET http://h/a?x=1&y=b')).toBe('GET http://h/a?x=1&y=b')
  })

  // Exact results show where a match ends. The URL stops at "&" and keeps encrypt=0. The text
  // starting with "body" is not parsed as JSON, so the space after its colon survives. The escaped
  // quote must not end the value, or the secret after it would stay in the line.
  it.each([
    [
      'a URL query',
      `http://h/p?originalPwd=${SECRET}&encrypt=0`,
      'http://h/p?originalPwd=***&encrypt=0',
    ],
    ['a form body', `encrypt=0&password=${SECRET}`, 'encrypt=0&password=***'],
    ['a JSON text', `{"pwd":"${SECRET}","n":1}`, '{"pwd":"***","n":1}'],
    [
      'a JSON pair in a text',
      `body {"password": "${SECRET}"} sent`,
      'body {"password": "***"} sent',
    ],
    ['an escaped quote', `"token":"a\\"${SECRET}"`, '"token":"***"'],
  ])('should mask only the value in %s', (_name, text, masked) => {
    expect(maskText(text)).toBe(masked)
  })

  it('should never throw, whatever it is given', () => {
    const cycle: Record<string, unknown> = { password: SECRET }
    cycle.self = cycle
    // Fails only when its keys are listed, so the error comes from the middle of maskNode and
    // maskAt has to turn it into "[unreadable]".
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys')
        },
      },
    )
    // Throws only when the property is read; readProperty catches that for the one key, so the
    // rest of an object survives.
    const getter = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('boom')
      },
    })
    // A revoked proxy throws on nearly every operation, even the instanceof checks that come
    // before the keys are read.
    const { proxy: revoked, revoke } = Proxy.revocable({}, {})
    revoke()
    let deep: Record<string, unknown> = { token: SECRET }
    // A hundred wrappers go far past the depth limit of 10, where "[…]" replaces the rest, so the
    // token inside is never reached.
    for (let i = 0; i < 100; i++) deep = { deep }
    const odd = [cycle, hostile, getter, revoked, deep, 10n, Symbol('s'), () => 1, new Date(NaN)]
    // The list itself is also passed, so the odd values are masked together as items of one array.
    for (const value of [...odd, odd, new Uint8Array(4), undefined, null, NaN]) {
      expect(() => describeDetail(value)).not.toThrow()
      expect(describeDetail(value)).not.toContain(SECRET)
    }
    // The object is still among its own ancestors when self leads back to it, giving
    // {"password":"***","self":"[Circular]"}.
    expect(describeDetail(cycle)).toContain('[Circular]')
    expect(describeDetail(getter)).toContain('[unreadable]')
  })
})

describe('personal data', () => {
  const ID = '11010519491231002X'
  const MOBILE = '13912345678'
  // Thirty-two hexadecimal characters and an extension; slice(0, 32) below takes the name without
  // the extension.
  const PICTURE = `${'ab'.repeat(16)}.jpg`

  // Some rows rest on the field name, such as mobileNum holding "138-0000", which is no full
  // number. Others, such as the number in a plain message, have no field and must be recognised by
  // their form.
  it.each([
    ['a name', { personnelInfo: { name: '李小龙' } }, '李小龙'],
    ['an ID number by its field', { idNumber: 'A1234567' }, 'A1234567'],
    ['an ID number anywhere', { note: `证件 ${ID} 已存在` }, ID],
    ['an address', { householdRegistrationDetail: '广东省深圳市南山区1号' }, '南山区1号'],
    ['a mobile number by its field', { mobileNum: '138-0000' }, '138-0000'],
    ['a mobile number in a query', { url: `http://h/sms?mobileNum=${MOBILE}&x=1` }, MOBILE],
    ['a mobile number in a message', `sent to ${MOBILE}`, MOBILE],
    ['a form body', `username=${MOBILE}&password=x`, MOBILE],
    ['a picture address', { imageList: [{ showUrl: `http://h/tavo-images/${PICTURE}` }] }, PICTURE],
    ['a picture name in a text', `stored ${PICTURE.slice(0, 32)}`, PICTURE.slice(0, 32)],
    ['a face photo path', { imagePath: '/storage/face/me.jpg' }, 'me.jpg'],
    ['a JSON text', { data: JSON.stringify({ idNumber: ID, name: '王五' }) }, '王五'],
  ])('should mask %s', (_case, value, personal) => {
    const text = describeDetail(value)
    expect(text).not.toContain(personal)
    expect(text).toContain('***')
  })

  // Near misses: communityName only ends like a masked name, and names are compared whole. The
  // digits of deviceGuid contain 13912345678, the mobile number used above, but inside a longer
  // run of digits, which must not count as a match.
  it('should keep what tells no one apart', () => {
    const value = {
      communityName: '南岭花园',
      statusCode: 200,
      createTime: 1766650000000,
      deviceGuid: '213912345678901',
      pageNum: 2,
    }
    expect(maskValue(value)).toEqual(value)
  })
})

describe('createLogger', () => {
  it('should name the location and write the masked detail', () => {
    const out = sink()
    const logger = createLogger(out)
    logger.at('src/service/request.ts:42').info('request', { header: { Authorization: SECRET } })
    expect(out.lines).toEqual([
      'info src/service/request.ts:42 request {"header":{"Authorization":"***"}}',
    ])
  })

  it.each(['debug', 'info', 'warn', 'error'] as const)(
    'should write %s lines at their level',
    (level) => {
      const out = sink()
      createLogger(out)[level]('hello')
      // Without at() the location is "unknown", and without a detail nothing follows the message.
      expect(out.lines).toEqual([`${level} unknown hello`])
    },
  )

  it('should mask secrets in the message itself', () => {
    const out = sink()
    createLogger(out).warn(`GET /p?originalPwd=${SECRET}`)
    expect(out.lines[0]).toBe('warn unknown GET /p?originalPwd=***')
  })

  it('should give the same located logger for the same location', () => {
    const logger = createLogger(sink())
    expect(logger.at('src/a.ts:1')).toBe(logger.at('src/a.ts:1'))
    // Located loggers share one map, so at() on a located logger replaces its location instead of
    // adding to it, and returns the same object.
    expect(logger.at('src/a.ts:1').at('src/b.ts:2')).toBe(logger.at('src/b.ts:2'))
  })

  it('should not throw when the sink does', () => {
    const logger = createLogger({
      write() {
        throw new Error('disk full')
      },
    })
    expect(() => logger.error('x', { a: 1 })).not.toThrow()
  })
})
