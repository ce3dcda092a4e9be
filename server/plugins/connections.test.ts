/*
 * Checks the server's connection limits over real loopback sockets, since a connection has to be
 * held open in the middle of a request. `listening` starts a server, and `halfOpen` connects but
 * leaves out the blank line that ends the headers. `closedByServer` and `answerFrom` then send
 * that line and watch what comes back. Servers and sockets gather in two shared arrays, which are
 * emptied after each test.
 */
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServer } from '../testing'

const apps: FastifyInstance[] = []
const sockets: Socket[] = []
afterEach(async () => {
  // Sockets go first, because a server's close waits for connections that are still busy.
  for (const socket of sockets.splice(0)) socket.destroy()
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function listening(
  settings: NonNullable<Parameters<typeof buildTestServer>[0]>['settings'] = {},
) {
  const app = await buildTestServer({ settings })
  apps.push(app)
  // Port 0 lets the system pick a free port, so the number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('not listening')
  return { app, port: address.port }
}

/** A connection from that local address that sends half a request's headers and waits. */
function halfOpen(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write('GET /api/nothing HTTP/1.1\r\nHost: localhost\r\n')
      resolve(socket)
    })
    // This listener also absorbs a reset that arrives after the promise has resolved; without it,
    // that error would be thrown as unhandled.
    socket.once('error', reject)
    sockets.push(socket)
  })
}

/** Whether the server closes the connection (rather than keeping it) before a request ends. */
function closedByServer(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that has already closed emits no second `close`, so waiting for one would hang.
    if (socket.destroyed) return resolve(true)
    socket.once('close', () => resolve(true))
    // Finishing the request shows the connection was kept: an answer comes.
    socket.write('\r\n')
    socket.once('data', () => resolve(false))
  })
}

async function answerFrom(port: number, localAddress: string): Promise<string> {
  const socket = await halfOpen(port, localAddress)
  return new Promise((resolve) => {
    socket.once('data', (data) => resolve(data.toString('latin1').split('\r\n', 1)[0] ?? ''))
    socket.write('\r\n')
  })
}

describe('connection limits', () => {
  it.each([
    ['in a parallel burst', true],
    ['in a sequence', false],
  ])(
    'should close connections of one address past its cap, %s, and serve others',
    async (_n, parallel) => {
      const { port } = await listening({ connectionsPerClient: 5 })
      const opened: Socket[] = []
      if (parallel) {
        opened.push(
          ...(await Promise.all(Array.from({ length: 12 }, () => halfOpen(port, '127.0.0.1')))),
        )
      } else {
        for (let i = 0; i < 12; i += 1) opened.push(await halfOpen(port, '127.0.0.1'))
      }
      const closed = await Promise.all(opened.map(closedByServer))
      // 12 opened less the cap of 5 leaves 7 closed.
      expect(closed.filter(Boolean)).toHaveLength(7)
      // Another client is served while the first holds its connections.
      expect(await answerFrom(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 404/)
    },
  )

  it('should give a connection its place back when it closes', async () => {
    const { app, port } = await listening({ connectionsPerClient: 1 })
    // Set up before connecting, so the server's end of the first socket is caught. `destroy`
    // returns before the server notices, and with a cap of 1 an early second connection could
    // still find the place taken.
    const serverSide = new Promise<void>((resolve) =>
      app.server.once('connection', (socket: Socket) => socket.once('close', () => resolve())),
    )
    const first = await halfOpen(port, '127.0.0.3')
    first.destroy()
    await serverSide
    expect(await answerFrom(port, '127.0.0.3')).toMatch(/^HTTP\/1\.1 404/)
  })

  it('should set the total cap and a short time for the headers', async () => {
    const { app } = await listening({ maxConnections: 321, headersTimeoutSeconds: 7 })
    expect(app.server.maxConnections).toBe(321)
    expect(app.server.headersTimeout).toBe(7000)
  })
})
