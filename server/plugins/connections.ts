/**
 * Limits of the connections themselves, before any request is read: so many open at once in all
 * (`maxConnections`) and from one client address. A client that opens thousands of connections
 * and sends half a request on each would otherwise take every descriptor; past its cap a new
 * connection of that address is closed at once, and other clients are still served. Behind a
 * trusted proxy every connection comes from the proxy, which limits its clients itself.
 */
import type { Server, Socket } from 'node:net'

export interface ConnectionLimits {
  maxConnections: number
  connectionsPerClient: number
  /** Whether the peers are a trusted proxy rather than the clients. */
  behindProxy: boolean
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections
  if (limits.behindProxy) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= limits.connectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
