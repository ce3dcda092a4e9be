// In development mode the stand-in notes every request it receives and makes the faults a
// browser journey asks for, so that a journey asks the stand-in, which every engine shares,
// what the page sent and how the network behaved, rather than one engine's automation:
//
// - late:    the answer comes `ms` later;
// - fail:    the answer is a failure with `status` instead of the operation's;
// - silent:  no answer ever comes (the connection stays open until the fault is taken back);
// - refuse:  the connection is closed at once, as a network that is down answers.
//
// A fault holds for one path (or '*', every path but the helpers' own), for `times` requests or
// until it is taken back.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import type { FaultKind, FaultRule, NotedRequest } from '../../src/wire'
import { DEV_PATH } from '../../src/wire/dev'
import { REFUSALS } from '../refusals'

/** The requests kept, newest last; older ones are forgotten. */
export const MAX_NOTED = 2000
/** Every path but the development helpers' own. */
export const EVERY_PATH = '*'
/** What a made failure answers: the stand-in's own internal error. */
export const FAULT_MESSAGE = REFUSALS.request.internal.body.message
/** What a gateway in front of the platform answers for a failure. */
export const GATEWAY_PAGE = '<html><body><h1>Bad gateway</h1></body></html>'
/** Field names whose values are never kept: secrets stay out of the notes. */
const SECRET_FIELD = /password|pwd|secret|token|authorization/i
const MASK = '***'

const isHelperPath = (path: string) =>
  path === DEV_PATH.root || path.startsWith(`${DEV_PATH.root}/`)

/** A value with every secret field masked, at any depth. */
export function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked)
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, field]) => [
      key,
      SECRET_FIELD.test(key) ? MASK : masked(field),
    ]),
  )
}

interface ActiveFault extends FaultRule {
  /** Requests it still applies to; null while it holds until taken back. */
  left: number | null
}

export class Traffic {
  private noted: NotedRequest[] = []
  private faults: ActiveFault[] = []
  private sequence = 0
  /** Connections of requests left without an answer, closed when their fault is taken back. */
  private readonly held = new Set<Socket>()

  note(request: FastifyRequest, path: string, fault: FaultKind | null): NotedRequest {
    const entry: NotedRequest = {
      seq: ++this.sequence,
      method: request.method,
      path,
      query: masked({ ...(request.query as Record<string, string>) }) as Record<string, string>,
      body: null,
      fault,
      receivedAt: Date.now(),
      answeredAt: null,
    }
    this.noted.push(entry)
    if (this.noted.length > MAX_NOTED) this.noted.splice(0, this.noted.length - MAX_NOTED)
    return entry
  }

  /** The requests noted, oldest first; of one path when named. */
  requests(path?: string): NotedRequest[] {
    return this.noted.filter((entry) => path === undefined || entry.path === path)
  }

  forgetRequests(): void {
    this.noted = []
  }

  addFault(rule: FaultRule): void {
    this.faults.push({ ...rule, left: rule.times ?? null })
  }

  /** The fault that applies to a request of `path`, counted as used. */
  takeFault(path: string): ActiveFault | undefined {
    if (isHelperPath(path)) return undefined
    const fault = [...this.faults]
      .reverse()
      .find((rule) => rule.path === path || rule.path === EVERY_PATH)
    if (!fault) return undefined
    if (fault.left !== null) {
      fault.left -= 1
      if (fault.left <= 0) this.faults = this.faults.filter((rule) => rule !== fault)
    }
    return fault
  }

  /** Takes back the faults of a path, or all; requests left without an answer are closed. */
  clearFaults(path?: string): void {
    this.faults = this.faults.filter((rule) => path !== undefined && rule.path !== path)
    if (this.faults.some((rule) => rule.kind === 'silent')) return
    for (const socket of this.held) socket.destroy()
    this.held.clear()
  }

  hold(socket: Socket): void {
    this.held.add(socket)
    socket.once('close', () => this.held.delete(socket))
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Notes every request and makes the faults asked for; installed before every route. */
export function installTraffic(app: FastifyInstance): Traffic {
  const traffic = new Traffic()
  app.decorate('traffic', traffic)
  const entries = new WeakMap<FastifyRequest, NotedRequest>()
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? ''
    const fault = traffic.takeFault(path)
    if (!isHelperPath(path)) entries.set(request, traffic.note(request, path, fault?.kind ?? null))
    if (!fault) return
    switch (fault.kind) {
      case 'late':
        await pause(fault.ms ?? 0)
        return
      case 'fail': {
        const status = fault.status ?? 500
        if (fault.gateway) {
          reply.code(status).type('text/html; charset=utf-8').send(GATEWAY_PAGE)
          return reply
        }
        // In the form of the stand-in's own refusals.
        const responseCode = fault.responseCode ?? status
        reply.code(status).send({ responseCode, message: fault.message ?? FAULT_MESSAGE })
        return reply
      }
      case 'silent':
        reply.hijack()
        traffic.hold(request.raw.socket)
        return reply
      case 'refuse':
        reply.hijack()
        request.raw.socket.destroy()
        return reply
    }
  })
  // The body once it has been read (a request that never reaches a route keeps none, and an
  // upload's files are not kept).
  app.addHook('preHandler', async (request) => {
    const entry = entries.get(request)
    const multipart = (request.headers['content-type'] ?? '').startsWith('multipart/')
    if (!entry || request.body === undefined || multipart) return
    entry.body = masked(request.body)
  })
  app.addHook('onResponse', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.answeredAt = Date.now()
  })
  app.addHook('preClose', async () => traffic.clearFaults())
  return traffic
}
