import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { buildServer, type ServerOptions } from './app'
import { userIdByMobile } from './auth/accounts'
import { issueToken } from './auth/tokens'
import { DEFAULT_SETTINGS } from './settings'
import { messagesTo } from './sms/codes'
import { SUCCESS_CODE, WIRE_PATH } from '../src/wire'

/**
 * A fresh server on an in-memory database, seeded, without logging; close it after the tests.
 * Its clock often stands still, so its upload quota is one no test of other things reaches.
 */
export function buildTestServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    databaseFile: ':memory:',
    staticDir: '/nonexistent-orvane-static',
    devMode: false,
    ...options,
    // No recognition process is started ahead: most tests read no photo.
    settings: {
      uploadsPerMinute: 10_000,
      signInsPerClientPerMinute: 10_000,
      ocrWarm: false,
      ...options.settings,
    },
  })
}

/** The id of a seeded (or registered) user by mobile number. */
export function userIdOf(app: FastifyInstance, mobileNum: string): number {
  const id = userIdByMobile(app.db, mobileNum)
  if (id === undefined) throw new Error(`no user with mobile number ${mobileNum}`)
  return id
}

/** Issues an access token for a user, as sign-in would; use it as the `Authorization` header. */
export function tokenFor(app: FastifyInstance, mobileNum: string): string {
  return issueToken(app.db, userIdOf(app, mobileNum), {
    ttlSeconds: app.settings.tokenTtlSeconds,
    now: app.clock(),
  })
}

/** The OAuth client headers that the app sends to the auth server. */
export function clientHeaders(app: FastifyInstance): Record<string, string> {
  return { client_id: app.settings.clientId, client_secret: app.settings.clientSecret }
}

/** Signs in as the app does: a form body, the client headers. */
export function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  headers: Record<string, string> = clientHeaders(app),
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: WIRE_PATH.auth.getToken,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password, encrypt: '0' }).toString(),
  })
}

/**
 * Signs in over HTTP at a server that runs in another process, with the default client, and
 * answers the access token.
 */
export async function signInOverHttp(
  baseUrl: string,
  username: string,
  password: string,
): Promise<string> {
  const response = await fetch(baseUrl + WIRE_PATH.auth.getToken, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      client_id: DEFAULT_SETTINGS.clientId,
      client_secret: DEFAULT_SETTINGS.clientSecret,
    },
    body: new URLSearchParams({ username, password, encrypt: '0' }),
  })
  const token = ((await response.json()) as { access_token?: unknown }).access_token
  if (typeof token !== 'string') throw new Error(`${username} could not sign in`)
  return token
}

/** The app's check of the current password, which a password save by that token needs first. */
export function checkPassword(
  app: FastifyInstance,
  token: string,
  originalPwd: string,
): Promise<LightMyRequestResponse> {
  const query = new URLSearchParams({ encrypt: '0', originalPwd })
  return app.inject({
    method: 'GET',
    url: `${WIRE_PATH.auth.checkOriginalPwd}?${query.toString()}`,
    headers: { ...clientHeaders(app), authorization: token },
  })
}

/** Asks for a verification code for a number and returns the code from its text message. */
export async function requestCode(app: FastifyInstance, mobileNum: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: WIRE_PATH.sms.sendSms,
    payload: { mobileNum },
  })
  if (response.json().responseCode !== SUCCESS_CODE)
    throw new Error(`no code sent: ${response.body}`)
  const code = messagesTo(app.db, mobileNum)[0]?.code
  if (code === undefined) throw new Error(`no message for ${mobileNum}`)
  return code
}

/** Registers a new account through the registration service, as the app does. */
export async function registerAccount(
  app: FastifyInstance,
  mobileNum: string,
  newPassword = 'secret-1',
): Promise<void> {
  const tcode = await requestCode(app, mobileNum)
  const response = await app.inject({
    method: 'POST',
    url: WIRE_PATH.reg.register,
    payload: { mobileNum, tcode, newPassword },
  })
  if (response.json().responseCode !== SUCCESS_CODE) {
    throw new Error(`not registered: ${response.body}`)
  }
}

/** Sends a request as the user (or without a sign-in); answers its status and JSON body. */
export async function injectAs(
  app: FastifyInstance,
  mobileNum: string | undefined,
  options: InjectOptions,
) {
  const headers = mobileNum === undefined ? {} : { authorization: tokenFor(app, mobileNum) }
  const response = await app.inject({ ...options, headers })
  return { status: response.statusCode, body: response.json() }
}

/** A small plain JPEG, as a phone's camera would send one. */
export function testJpeg(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer()
}

/** Uploads a JPEG through the file service as the user, as the app does; answers its `result`. */
export async function uploadPicture(
  app: FastifyInstance,
  mobileNum: string,
  picture: { bytes: Uint8Array; path: string; type: number; classify: string },
): Promise<Record<string, unknown>> {
  const form = new FormData()
  form.append('type', String(picture.type))
  form.append('classify', picture.classify)
  form.append('files', new Blob([new Uint8Array(picture.bytes)]), 'picture.jpg')
  const request = new Request('http://form.test', { method: 'POST', body: form })
  const response = await app.inject({
    method: 'POST',
    url: picture.path,
    headers: {
      authorization: tokenFor(app, mobileNum),
      'content-type': request.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  if (response.json().responseCode !== SUCCESS_CODE) throw new Error(`not stored: ${response.body}`)
  return response.json().result
}
