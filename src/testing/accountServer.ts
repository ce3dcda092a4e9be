/** A small stand-in of the servers for the account screens' tests, and readers of what was sent. */
import { answer, paramsOf, type MountedApp } from '@/testing/app'
import type { HttpOutcome, HttpRequestOptions } from '@/platform/types'
import { SUCCESS_CODE, WIRE_PATH } from '@/wire'

/** The paths of the account screens' operations. */
export const PATH = {
  sendSms: WIRE_PATH.sms.sendSms,
  register: WIRE_PATH.reg.register,
  changePhone: WIRE_PATH.reg.changePhone,
  forgetPassword: WIRE_PATH.account.forgetPassword,
  checkOriginalPwd: WIRE_PATH.auth.checkOriginalPwd,
  saveNewPwd: WIRE_PATH.auth.saveNewPwd,
} as const

export type Reply = (request: HttpRequestOptions) => HttpOutcome | Promise<HttpOutcome>

/** No answer at all: a time-out. */
export const noAnswer: Reply = () => ({ ok: false, reason: 'timeout' })

/** An answer with status 200 and this body. */
export const ok =
  (body: unknown): Reply =>
  () =>
    answer(body)

/** An answer with this status and body. */
export const status =
  (code: number, body: unknown = ''): Reply =>
  () =>
    answer(body, code)

const DEFAULTS: Record<string, Reply> = {
  [PATH.sendSms]: ok({ responseCode: SUCCESS_CODE, message: '发送成功' }),
  [PATH.register]: ok({ responseCode: SUCCESS_CODE, message: '注册成功' }),
  [PATH.changePhone]: ok({ responseCode: SUCCESS_CODE, result: '手机号码修改成功' }),
  [PATH.forgetPassword]: ok({ responseCode: SUCCESS_CODE, result: '密码重置成功' }),
  [PATH.checkOriginalPwd]: ok(true),
  [PATH.saveNewPwd]: ok(true),
}

/** Answers each path with its reply, or the default (success) for that path. */
export function server(replies: Partial<Record<string, Reply>> = {}) {
  return (request: HttpRequestOptions): HttpOutcome | Promise<HttpOutcome> => {
    const path = new URL(request.url).pathname
    const reply = replies[path] ?? DEFAULTS[path] ?? ok({ responseCode: SUCCESS_CODE })
    return reply(request)
  }
}

/** A reply that waits until the test lets it go. */
export function held(body: unknown = { responseCode: SUCCESS_CODE }) {
  const waiting: Array<() => void> = []
  const reply: Reply = () =>
    new Promise<HttpOutcome>((resolve) => waiting.push(() => resolve(answer(body))))
  return {
    reply,
    /** Answers the oldest held request. */
    release() {
      waiting.shift()?.()
    },
  }
}

/** The requests sent to a path, oldest first. */
export function sentTo(app: MountedApp, path: string): HttpRequestOptions[] {
  return app.platform.requests.filter((request) => new URL(request.url).pathname === path)
}

/** A request's parameters as [field, value] pairs, in the order they were sent. */
export function fieldsOf(request: HttpRequestOptions | undefined): Array<[string, unknown]> {
  if (!request) throw new Error('no such request was sent')
  return Object.entries(paramsOf(request))
}

/** The feedback events after the given index, as "kind title" texts. */
export function feedbackSince(app: MountedApp, from = 0): string[] {
  return app.platform.feedbackLog
    .slice(from)
    .map((event) => (event.title === undefined ? event.kind : `${event.kind} ${event.title}`))
}

/** The text of the code button (the button beside the code field). */
export function codeButton(app: MountedApp): HTMLElement {
  const button = app.all('.code-button')[0]
  if (!button) throw new Error('no code button on this page')
  return button
}
