/**
 * A loopback HTTP server for wire tests, on a random port: it records every request as it
 * arrived (method, address, headers, body as text) and lets the test answer it.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** The address as sent: path and query string. */
  url: string
  path: string
  /** The query string without its "?". */
  query: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Loopback {
  /** "http://127.0.0.1:<port>" */
  readonly base: string
  /** The requests so far, oldest first; empty it between tests. */
  readonly seen: SeenRequest[]
  close(): Promise<void>
}

export interface LoopbackOptions {
  /** Answers a request once its body has arrived; a request it leaves unanswered hangs. */
  answer(request: SeenRequest, response: ServerResponse): void
  /** How the body is read as text ("latin1" keeps bytes one to one). */
  encoding?: BufferEncoding
}

export async function startLoopback({
  answer,
  encoding = 'utf8',
}: LoopbackOptions): Promise<Loopback> {
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding(encoding)
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const url = req.url ?? '/'
      const address = new URL(url, 'http://loopback')
      const request: SeenRequest = {
        method: req.method ?? '',
        url,
        path: address.pathname,
        query: address.search.slice(1),
        headers: req.headers,
        body,
      }
      seen.push(request)
      answer(request, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
