/*
 * Drives the OCR token endpoint and the ID-card endpoint with injected requests, from the key pair
 * through the token to the words read or the error code. Tests that need no settings of their own
 * share one server, while those that use up a limit or change a setting build another and close it
 * in a finally block. All servers that are given a clock read the one variable now, so a test that
 * moves it must either set it back or leave a later time that the following tests can live with.
 * Token failures show in the HTTP status, but recognition failures come with status 200 and an
 * error_code.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectedWords, SAMPLE_HOLDER } from '../../samples/idCards/person'
import { WIRE_PATH } from '../../src/wire'
import { DEFAULT_SETTINGS } from '../settings'
import { buildTestServer } from '../testing'

const PATH = WIRE_PATH.ocr
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const KEY = DEFAULT_SETTINGS.ocrApiKey
const SECRET = DEFAULT_SETTINGS.ocrSecretKey
const DAY = 24 * 3600 * 1000

/**
 * Plain Base64 without a data-URL prefix, which is the only form the image field is read in.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../samples/idCards/${name}`, import.meta.url)).toString('base64')

let app: FastifyInstance
/**
 * The servers get a function that reads this variable, so an assignment here changes their time at
 * once, without a restart.
 */
let now = Date.UTC(2026, 0, 5)

beforeAll(async () => {
  app = await buildTestServer({ now: () => now })
})
afterAll(() => app.close())

/**
 * The parameters go into the query by default. A test can pass an empty query and a payload
 * instead, to send them as a form body.
 */
function requestToken(query: Record<string, string>, payload = '') {
  return app.inject({
    method: 'POST',
    url: `${PATH.token}?${new URLSearchParams(query)}`,
    headers: FORM,
    payload,
  })
}

const PAIR = { grant_type: 'client_credentials', client_id: KEY, client_secret: SECRET }

async function token(): Promise<string> {
  return (await requestToken(PAIR)).json().access_token
}

/**
 * The token travels in the query and the picture in the form body. URLSearchParams escapes the "+"
 * of Base64, which a form parser would otherwise read as a space and so spoil the picture.
 */
function recognize(accessToken: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `${PATH.idcard}?${new URLSearchParams({ access_token: accessToken })}`,
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('token', () => {
  it('should issue a 30-day token of the service form for the API key and secret key', async () => {
    const response = await requestToken(PAIR)
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ expires_in: 2592000, scope: expect.any(String) })
    // The third part repeats the lifetime in seconds: 30 × 24 × 3600 = 2592000. The digits after
    // the hyphen are the app ID from the settings.
    expect(body.access_token).toMatch(/^24\.[0-9a-f]{32}\.2592000\.\d+\.\d+-26110001$/)
  })

  it('should store only the hash of a token', async () => {
    const issued = await token()
    const rows = app.db.prepare('SELECT token_hash FROM ocr_tokens').all() as {
      token_hash: string
    }[]
    // Without this check the two below would also pass on an empty table.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.token_hash)).not.toContain(issued)
    // The second part of the token, its 32 hex digits, is looked for on its own, so that a token
    // stored in pieces is noticed too.
    expect(JSON.stringify(rows)).not.toContain(issued.split('.')[1])
  })

  it('should take the parameters from a form body too', async () => {
    const response = await requestToken({}, new URLSearchParams(PAIR).toString())
    expect(response.statusCode).toBe(200)
  })

  // An unknown key and a wrong secret get the same status and error, so the answer does not tell
  // which of the two was wrong. Two cases send the right key with a wrong secret to the shared
  // server, where five such failures lock the key for the client. More cases of that kind could
  // make later tests fail.
  it.each([
    ['a wrong API key', { ...PAIR, client_id: 'x' + KEY.slice(1) }, 401, 'invalid_client'],
    ['no API key', { grant_type: PAIR.grant_type, client_secret: SECRET }, 401, 'invalid_client'],
    ['a wrong secret key', { ...PAIR, client_secret: SECRET.slice(0, -1) }, 401, 'invalid_client'],
    ['the key for the secret', { ...PAIR, client_secret: KEY }, 401, 'invalid_client'],
    ['another grant type', { ...PAIR, grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['no grant type', { client_id: KEY, client_secret: SECRET }, 400, 'unsupported_grant_type'],
  ])('should refuse %s with the OAuth error body', async (_name, query, status, error) => {
    const response = await requestToken(query)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ error, error_description: expect.any(String) })
  })

  // The JSON breaks off after the colon, so the request fails while its body is parsed. Even then
  // the client must find the error fields it knows from OAuth.
  it('should answer a malformed body with the OAuth error body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: PATH.token,
      headers: { 'content-type': 'application/json' },
      payload: '{"grant_type":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.any(String),
    })
  })

  it('should follow the key pair of the settings', async () => {
    const other = await buildTestServer({
      settings: { ocrApiKey: 'k'.repeat(24), ocrSecretKey: 's'.repeat(32), ocrAppId: '12345678' },
    })
    try {
      const answer = (query: Record<string, string>) =>
        other.inject({ method: 'POST', url: `${PATH.token}?${new URLSearchParams(query)}` })
      // The default pair is refused here, which shows that the pair of the settings replaces the
      // default one and is not added to it.
      expect((await answer(PAIR)).statusCode).toBe(401)
      const accepted = await answer({
        ...PAIR,
        client_id: 'k'.repeat(24),
        client_secret: 's'.repeat(32),
      })
      expect(accepted.json().access_token).toMatch(/-12345678$/)
    } finally {
      await other.close()
    }
  })
})

describe('token limits', () => {
  // Only the first character differs, so the length is right and the refusal must come from
  // comparing the content.
  const WRONG = { ...PAIR, client_secret: 'x' + SECRET.slice(1) }
  const LOCKED = {
    error: 'invalid_client',
    error_description: 'too many failed client authentications, try again later',
  }

  it('should lock the API key after five of fifty parallel wrong secrets, refusing the right one sent last', async () => {
    const server = await buildTestServer({ now: () => now })
    try {
      const ask = (query: Record<string, string>) =>
        server.inject({ method: 'POST', url: `${PATH.token}?${new URLSearchParams(query)}` })
      // Promise.all keeps the order of the requests, so the last answer belongs to the right pair
      // whichever request finishes first.
      const burst = await Promise.all([...Array.from({ length: 50 }, () => ask(WRONG)), ask(PAIR)])
      const statuses = burst.map((answer) => answer.statusCode)
      // Of 51 requests, five wrong ones are still judged and get 401. The other 45 wrong ones and
      // the right one meet the lock, which makes 46 answers of 429. A count updated only after a
      // slow check would let more than five through.
      expect(statuses.filter((status) => status === 401)).toHaveLength(5)
      expect(statuses.filter((status) => status === 429)).toHaveLength(46)
      expect(burst.at(-1)!.json()).toEqual(LOCKED)
      // One minute ends the lock. The clock is not set back, so the tests after this one run a
      // minute later.
      now += 60_000
      expect((await ask(PAIR)).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['in a sequence', false],
    ['in a parallel burst', true],
  ])('should lock the key only for the client that sent wrong secrets %s', async (_n, parallel) => {
    const server = await buildTestServer({ now: () => now })
    try {
      const ask = (query: Record<string, string>, remoteAddress: string) =>
        server.inject({
          method: 'POST',
          url: `${PATH.token}?${new URLSearchParams(query)}`,
          remoteAddress,
        })
      const wrong = () => ask(WRONG, '10.3.0.1')
      // Ten failures are twice what locks the key. The two ways of sending must end alike, so the
      // count may not depend on one request finishing before the next begins.
      if (parallel) await Promise.all(Array.from({ length: 10 }, wrong))
      else for (let i = 0; i < 10; i += 1) await wrong()
      expect((await ask(PAIR, '10.3.0.1')).json()).toEqual(LOCKED)
      // The same key from another address still works, so a client sending wrong secrets cannot
      // shut out the others that use the key.
      expect((await ask(PAIR, '10.3.0.2')).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })

  it('should lock one client address after its failures, whatever the keys, and only that one', async () => {
    const server = await buildTestServer({
      now: () => now,
      settings: { signInClientMaxFailures: 3 },
    })
    try {
      const ask = (remoteAddress: string, query: Record<string, string>) =>
        server.inject({
          method: 'POST',
          url: `${PATH.token}?${new URLSearchParams(query)}`,
          remoteAddress,
        })
      // Each key fails just once, far from the limit of a single key, so only a count by address
      // can reach the three failures set above.
      for (const key of ['a', 'b', 'c']) {
        expect((await ask('10.0.0.5', { ...PAIR, client_id: key.repeat(24) })).statusCode).toBe(401)
      }
      expect((await ask('10.0.0.5', PAIR)).json()).toEqual(LOCKED)
      expect((await ask('10.0.0.6', PAIR)).statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })

  describe('what a client can hold', () => {
    const ask = (server: FastifyInstance, remoteAddress = '10.0.0.7') =>
      server.inject({
        method: 'POST',
        url: `${PATH.token}?${new URLSearchParams(PAIR)}`,
        remoteAddress,
      })
    // Sends a picture that cannot be read, so the error code tells how far the request came: a
    // token error means it stopped at the token, a picture error that the token was accepted. No
    // real recognition is needed.
    const codeWith = (server: FastifyInstance, accessToken: string) =>
      server
        .inject({
          method: 'POST',
          url: `${PATH.idcard}?${new URLSearchParams({ access_token: accessToken })}`,
          headers: FORM,
          payload: 'id_card_side=front&image=AAAA',
        })
        .then((answer) => answer.json().error_code)
    // 216201: the token passed and only the picture was refused.
    const TOKEN_PASSED = 216201

    it("should keep a phone's token valid however many tokens others ask for", async () => {
      const server = await buildTestServer({ now: () => now, settings: { ocrTokensPerClient: 3 } })
      try {
        const phones = (
          await Promise.all(['10.1.0.1', '10.1.0.2'].map((ip) => ask(server, ip)))
        ).map((answer) => answer.json().access_token as string)
        // This first use matters for the check two hours later, since a token that is never used
        // runs out after one hour.
        expect(await Promise.all(phones.map((t) => codeWith(server, t)))).toEqual([
          TOKEN_PASSED,
          TOKEN_PASSED,
        ])
        // Many others, in a burst and in a sequence, each address within its own quota.
        const others = Array.from({ length: 30 }, (_, i) => `10.2.${i}.1`)
        // Thirty addresses ask twice each, once in the burst and once in the loop. That makes 60
        // tokens, but only two per address, below the quota of three, so none of these requests is
        // held back and the phones' tokens face the full number.
        await Promise.all(others.map((ip) => ask(server, ip)))
        for (const ip of others) await ask(server, ip)
        now += 2 * 3600_000
        expect(await Promise.all(phones.map((t) => codeWith(server, t)))).toEqual([
          TOKEN_PASSED,
          TOKEN_PASSED,
        ])
      } finally {
        await server.close()
      }
    })

    it('should issue one client its tokens a day, in a burst as in a sequence', async () => {
      const server = await buildTestServer({ now: () => now, settings: { ocrTokensPerClient: 3 } })
      try {
        const burst = await Promise.all(Array.from({ length: 6 }, () => ask(server)))
        // Sorted, because which three of the six parallel requests win is not fixed.
        expect(burst.map((answer) => answer.statusCode).sort()).toEqual([
          200, 200, 200, 429, 429, 429,
        ])
        expect(burst.find((answer) => answer.statusCode === 429)?.json()).toEqual({
          error: 'invalid_request',
          error_description: 'too many tokens requested, try again later',
        })
        // Another client is not affected.
        expect((await ask(server, '10.0.0.8')).statusCode).toBe(200)
        // A day later the quota is free again, so three of the next four requests succeed. The
        // limit thus holds when each request waits for the one before it as well.
        now += DAY
        const sequence = []
        for (let i = 0; i < 4; i += 1) sequence.push((await ask(server)).statusCode)
        expect(sequence).toEqual([200, 200, 200, 429])
      } finally {
        await server.close()
      }
    })

    it('should let a token that is never used run out after an hour, and a used one live on', async () => {
      const server = await buildTestServer({ now: () => now })
      try {
        const [used, unused] = await Promise.all([ask(server), ask(server)]).then((answers) =>
          answers.map((answer) => answer.json().access_token as string),
        )
        expect(await codeWith(server, used!)).toBe(TOKEN_PASSED)
        // Exactly one hour, so the boundary itself counts as run out for the unused token. The
        // other token was used before the hour was over and keeps its longer lifetime.
        now += 3600_000
        expect(await codeWith(server, unused!)).toBe(111)
        expect(await codeWith(server, used!)).toBe(TOKEN_PASSED)
      } finally {
        now -= 3600_000
        await server.close()
      }
    })
  })
})

describe('token check of a recognition', () => {
  const fields = { id_card_side: 'front', image: 'AAAA' }

  // A missing token has its own code, while an unknown one and one of the wrong form share code
  // 110. All three come with HTTP status 200, so a caller has to look at the body.
  it.each([
    ['no token', '', 100],
    ['a token the service never issued', `24.${'0'.repeat(32)}.2592000.1.1-26110001`, 110],
    ['a token of another form', 'not-a-token', 110],
  ])('should refuse %s', async (_name, accessToken, code) => {
    const response = await recognize(accessToken, fields)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ error_code: code, error_msg: expect.any(String) })
  })

  it('should take a token for 30 days and call it expired after', async () => {
    const issued = await token()
    // Used at once, as the app uses its token, so that it lives its whole lifetime.
    expect((await recognize(issued, fields)).json().error_code).toBe(216201)
    // One second before the 30 days are over the token must still pass. The second added below
    // reaches 30 days exactly, and there it is expired. Together the two steps make 30 × DAY,
    // which the finally block takes off again for the tests that follow.
    now += 30 * DAY - 1000
    try {
      // Checked first, so an image the service refuses shows the token passed.
      expect((await recognize(issued, fields)).json().error_code).toBe(216201)
      now += 1000
      expect((await recognize(issued, fields)).json()).toEqual({
        error_code: 111,
        error_msg: 'Access token expired',
      })
    } finally {
      now -= 30 * DAY
    }
  })
})

describe('ID-card recognition', () => {
  let accessToken: string
  // Taken when this block starts and not once for the whole module, because earlier tests move the
  // clock by more than a day and an unused token would have run out. The clock stands still during
  // the block, so all recognitions with this token count towards the same minute.
  beforeAll(async () => {
    accessToken = await token()
  })

  const expected = expectedWords(SAMPLE_HOLDER)

  it.each([
    ['front.jpg', 'front', expected.front],
    ['back.jpg', 'back', expected.back],
  ])('should read every field of %s', async (file, side, words) => {
    const response = await recognize(accessToken, { id_card_side: side, image: sample(file) })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.image_status).toBe('normal')
    // Reduces each entry to its text, so that anything else an entry carries is not compared. The
    // comparison below still fails on a label too many or too few.
    const read = Object.fromEntries(
      Object.entries(body.words_result as Record<string, { words: string }>).map(
        ([label, word]) => [label, word.words],
      ),
    )
    expect(read).toEqual(words)
    expect(body.words_result_num).toBe(Object.keys(words).length)
  })

  it('should tell on the front that the ID number agrees with sex and birth date', async () => {
    const response = await recognize(accessToken, {
      id_card_side: 'front',
      image: sample('front.jpg'),
    })
    expect(response.json().idcard_number_type).toBe(1)
  })

  it('should read a photo of over 3 MB of Base64, past the body limit of the other services', async () => {
    // Decoders stop at the end of the JPEG data, so the bytes after it only add size.
    const large = Buffer.concat([
      Buffer.from(sample('front.jpg'), 'base64'),
      Buffer.alloc(2.5 * 1024 * 1024),
    ])
    // Base64 turns three bytes into four characters, so the 2.5 MB of padding alone become about
    // 3.3 MB. With the photo the text has to stay under 4 MB, above which a picture is refused for
    // its size.
    const response = await recognize(accessToken, {
      id_card_side: 'front',
      image: large.toString('base64'),
    })
    expect(response.json().image_status).toBe('normal')
  })

  it('should read a PNG photo as well', async () => {
    const png = await sharp(Buffer.from(sample('front.jpg'), 'base64'))
      .png()
      .toBuffer()
    const response = await recognize(accessToken, {
      id_card_side: 'front',
      image: png.toString('base64'),
    })
    // The PNG is made from the front sample, so the number must be the same as in the JPEG. One
    // field is enough to show that the format was decoded.
    expect(response.json().words_result['公民身份号码'].words).toBe(SAMPLE_HOLDER.idNumber)
  })

  // The second column is the side the request asks for, so a good photo of the back is
  // reversed_side when the front was wanted. A photo judged unusable is still an answer and no
  // error: it has an image_status in place of an error_code.
  it.each([
    ['back.jpg', 'front', 'reversed_side'],
    ['front.jpg', 'back', 'reversed_side'],
    ['dark.jpg', 'front', 'over_dark'],
    ['bright.jpg', 'front', 'over_exposure'],
    ['blurred.jpg', 'front', 'blurred'],
    ['wrongNumber.jpg', 'front', 'blurred'],
    ['door.jpg', 'front', 'non_idcard'],
    ['blank.jpg', 'back', 'non_idcard'],
    ['otherCard.jpg', 'front', 'other_type_card'],
  ])('should judge %s as the %s side %s, with no words', async (file, side, status) => {
    const response = await recognize(accessToken, { id_card_side: side, image: sample(file) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      image_status: status,
      words_result: {},
      words_result_num: 0,
    })
  })
})

describe('photos of a card in bad light', () => {
  const front = () => sharp(Buffer.from(sample('front.jpg'), 'base64'))

  // The cases hold functions, so each picture is built only when its own test runs. The last one
  // maps a pixel value x to 0.06x + 240: black becomes 240 and white is clipped at 255, which
  // leaves the whole card within 16 shades of near-white.
  it.each<[string, () => sharp.Sharp, string]>([
    ['at 12 % brightness', () => front().modulate({ brightness: 0.12 }), 'over_dark'],
    ['at 8 % brightness', () => front().modulate({ brightness: 0.08 }), 'over_dark'],
    ['washed out to a flat near-white', () => front().linear(0.06, 240), 'over_exposure'],
  ])('should judge the front %s as %s', async (_name, photo, status) => {
    const image = (await photo().jpeg().toBuffer()).toString('base64')
    const response = await recognize(await token(), { id_card_side: 'front', image })
    expect(response.json()).toMatchObject({ image_status: status, words_result_num: 0 })
  })
})

describe('bad recognition requests', () => {
  let accessToken: string
  let tiny: string
  beforeAll(async () => {
    accessToken = await token()
    // A valid PNG with only its width too small, so the refusal must come from the dimensions and
    // not from the format.
    const png = await sharp({ create: { width: 10, height: 40, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    tiny = png.toString('base64')
  })
  const front = () => sample('front.jpg')

  // The fields are functions because the table is built before beforeAll runs, when tiny has no
  // value yet. The codes tell apart a missing field (216101), a bad value (216100), an empty
  // picture (216200), unreadable data (216201) and a wrong size (216202). Half a JPEG is cut at
  // 20000 characters, a multiple of four, so its Base64 stays valid and gives 15000 bytes of a
  // broken picture. The oversized text is one group of four characters above 4 MB.
  it.each<[string, () => Record<string, string>, number]>([
    ['no image', () => ({ id_card_side: 'front' }), 216101],
    ['no side', () => ({ image: front() }), 216101],
    ['a side of neither kind', () => ({ id_card_side: 'left', image: front() }), 216100],
    ['an empty image', () => ({ id_card_side: 'front', image: '' }), 216200],
    ['text that is no Base64', () => ({ id_card_side: 'front', image: '*not base64*' }), 216201],
    [
      'a data-URL prefix',
      () => ({ id_card_side: 'front', image: `data:image/jpeg;base64,${front()}` }),
      216201,
    ],
    [
      'Base64 of a text file',
      () => ({ id_card_side: 'front', image: Buffer.from('hello, world').toString('base64') }),
      216201,
    ],
    ['half a JPEG file', () => ({ id_card_side: 'front', image: front().slice(0, 20000) }), 216201],
    ['an image 10 pixels wide', () => ({ id_card_side: 'front', image: tiny }), 216202],
    [
      'over 4 MB of Base64',
      () => ({ id_card_side: 'front', image: 'A'.repeat(4 * 1024 * 1024 + 4) }),
      216202,
    ],
  ])('should refuse %s with the service error body', async (_name, fields, code) => {
    const response = await recognize(accessToken, fields())
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ error_code: code, error_msg: expect.any(String) })
  })

  // These requests fail on their body type or size, before any field can be judged. Fastify by
  // itself would answer an unknown type with 415 and a body that is too large with 413, but the
  // client expects status 200 and an error_code here too.
  it.each([
    [
      'a JSON body',
      'application/json',
      JSON.stringify({ id_card_side: 'front', image: 'AAAA' }),
      216100,
    ],
    ['a body of an unknown type', 'application/octet-stream', 'image', 216100],
    [
      'a form body far over the limit',
      FORM['content-type'],
      `image=${'A'.repeat(13 * 1024 * 1024)}`,
      216202,
    ],
  ])('should answer %s with the service error body', async (_name, type, payload, code) => {
    const response = await app.inject({
      method: 'POST',
      url: `${PATH.idcard}?access_token=${encodeURIComponent(accessToken)}`,
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ error_code: code, error_msg: expect.any(String) })
  })
})

describe('recognition limits', () => {
  // The full queue and the used-up minute of a token give this same code, so a client can treat
  // both as a reason to wait.
  const QPS = { error_code: 18, error_msg: 'Open api qps request limit reached' }

  it('should read photos within the queue and refuse the rest of a burst with the QPS error', async () => {
    const server = await buildTestServer({
      // One photo being read and one waiting make room for two, so four of the six sent together
      // are refused.
      now: () => now,
      settings: { ocrWorkers: 1, ocrQueueLength: 1 },
    })
    try {
      const issued = await server.inject({
        method: 'POST',
        url: `${PATH.token}?${new URLSearchParams(PAIR)}`,
      })
      const read = () =>
        server.inject({
          method: 'POST',
          url: `${PATH.idcard}?${new URLSearchParams({ access_token: issued.json().access_token })}`,
          headers: FORM,
          payload: new URLSearchParams({
            id_card_side: 'back',
            image: sample('back.jpg'),
          }).toString(),
        })
      const burst = (await Promise.all(Array.from({ length: 6 }, read))).map((r) => r.json())
      expect(burst.filter((body) => body.image_status === 'normal')).toHaveLength(2)
      expect(burst.filter((body) => body.error_code === 18)).toEqual(Array(4).fill(QPS))
      // The refusals leave nothing behind: once the burst is answered, the next photo finds a free
      // place.
      expect((await read()).json().image_status).toBe('normal')
    } finally {
      await server.close()
    }
  })

  it('should allow a token its recognitions a minute, in a burst as in a sequence', async () => {
    const server = await buildTestServer({
      // The test asks for twelve tokens from one client: the first, ten for the burst and the
      // second. The token quota is raised to 20 so that it does not interfere with the limit on
      // recognitions.
      now: () => now,
      settings: { ocrRecognitionsPerMinute: 3, ocrTokensPerClient: 20 },
    })
    try {
      const newToken = async () =>
        (
          await server.inject({ method: 'POST', url: `${PATH.token}?${new URLSearchParams(PAIR)}` })
        ).json().access_token as string
      const ask = (accessToken: string) =>
        server
          .inject({
            method: 'POST',
            url: `${PATH.idcard}?${new URLSearchParams({ access_token: accessToken })}`,
            headers: FORM,
            payload: 'id_card_side=front&image=AAAA',
          })
          .then((answer) => answer.json().error_code)
      const first = await newToken()
      const sequence = []
      for (let i = 0; i < 4; i += 1) sequence.push(await ask(first))
      // Pictures that cannot be read use up the allowance too, so the fourth request is refused
      // before its picture is looked at.
      expect(sequence).toEqual([216201, 216201, 216201, 18])
      // Ten recognitions at once from one client all pass, because each has its own token. The
      // limit therefore counts by token and not by address.
      const burst = await Promise.all(Array.from({ length: 10 }, async () => ask(await newToken())))
      expect(burst.filter((code) => code === 18)).toHaveLength(0)
      const second = await newToken()
      const parallel = await Promise.all(Array.from({ length: 10 }, () => ask(second)))
      // All ten share one token here, so three pass and seven are refused.
      expect(parallel.filter((code) => code === 18)).toHaveLength(7)
      now += 60_000
      expect(await ask(first)).toBe(216201)
    } finally {
      await server.close()
    }
  })
})

describe('OCR logging', () => {
  it('should write neither the key pair nor a token', async () => {
    const written: string[] = []
    // At debug, where every request is written.
    const logged = await buildTestServer({
      log: { level: 'debug', stream: { write: (line) => written.push(line) } },
    })
    try {
      const issued = await logged.inject({
        method: 'POST',
        url: `${PATH.token}?${new URLSearchParams(PAIR)}`,
      })
      const accessToken: string = issued.json().access_token
      await logged.inject({
        method: 'POST',
        url: `${PATH.idcard}?access_token=${encodeURIComponent(accessToken)}`,
        headers: FORM,
        payload: new URLSearchParams({ id_card_side: 'front', image: 'AAAA' }).toString(),
      })
      const log = written.join('')
      // Shows that the requests were written at all, since an empty log would pass the checks for
      // secrets below.
      expect(log).toContain(PATH.idcard)
      expect(log).toContain('client_id=***')
      // The hex digits of the token are looked for separately, so that a log line with only part
      // of the token fails as well.
      for (const secret of [KEY, SECRET, accessToken, accessToken.split('.')[1]!]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await logged.close()
    }
  })
})
