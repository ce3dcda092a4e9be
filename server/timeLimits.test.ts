/*
 * Tests the time limits on real sockets, because injected requests open no connection that could
 * time out. Two servers listen on ports chosen by the system, and talk collects what each sends
 * until it closes the connection. The last test compares settings only and waits for nothing.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from './settings'
import { buildTestServer } from './testing'
import { WIRE_PATH } from '../src/wire'

/** What a raw client receives until the server closes the connection. */
function talk(port: number, send: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => send(socket))
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('error', reject)
    // Resolves only on close, so a server that kept the connection open would make the test time
    // out instead of pass.
    socket.on('close', () => resolve(text))
  })
}

describe('time limits of requests and connections', () => {
  const servers: FastifyInstance[] = []
  let ports: { request: number; idle: number }

  const listening = async (settings: Partial<Settings>) => {
    const app = await buildTestServer({ settings })
    servers.push(app)
    await app.listen({ host: '127.0.0.1', port: 0 })
    return (app.server.address() as AddressInfo).port
  }

  // Each server has one limit of a second and the other of a minute, so only the limit under test
  // can end the connection. The order matters: the idle server is started second and is later read
  // as servers[1].
  beforeAll(async () => {
    ports = {
      request: await listening({ requestTimeoutSeconds: 1, idleTimeoutSeconds: 60 }),
      idle: await listening({ requestTimeoutSeconds: 60, idleTimeoutSeconds: 1 }),
    }
  })
  afterAll(() => Promise.all(servers.map((app) => app.close())))

  it('should answer 408 and close a connection whose body never ends', async () => {
    const text = await talk(ports.request, (socket) => {
      // The header announces 100 bytes but only 13 follow, so the server keeps waiting for the
      // body.
      socket.write(
        `POST ${WIRE_PATH.sms.sendSms} HTTP/1.1\r\nHost: localhost\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobileNum":',
      )
    })
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('should close a connection that says nothing', async () => {
    expect(await talk(ports.idle, () => {})).toBe('')
  })

  it('should send push keep-alive comments more often than the idle limit', () => {
    const idle = servers[1]
    expect(idle?.push.keepAliveMs).toBeLessThan((idle?.settings.idleTimeoutSeconds ?? 0) * 1000)
  })
})
