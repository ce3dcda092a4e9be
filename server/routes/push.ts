/*
 * Serves the event stream: it authenticates the query token, checks the account's open streams,
 * takes the raw response over from Fastify and keeps it subscribed to `app.push` until the socket
 * closes. Refusals have to be thrown before the takeover, while Fastify can still answer them.
 */
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { SseStream } from '../push/sseStream'
import { REFUSALS, RequestRefusal } from '../refusals'
import { objectSchema } from '../schemas'
import type { SchemaTypes } from '../schemaTypes'

/**
 * The push channel: a server-sent-events stream per signed-in device, a few per account. The
 * token travels in the query string because a browser's EventSource cannot send headers; the
 * stream lives as long as the token does.
 */
export const pushRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  app.get(
    WIRE_PATH.push.stream,
    { schema: { querystring: objectSchema([], { token: { type: 'string', maxLength: 512 } }) } },
    async (request, reply) => {
      const { token } = request.query
      const user = app.authenticate(token)
      if (user === null) throw new RequestRefusal(REFUSALS.request.sessionExpired)
      // With a limit of 2 the third request finds 2 and is refused. Nothing is awaited between
      // this check and `subscribe`, so two requests cannot both take the last place.
      if (app.push.streamCount(user.id) >= app.settings.pushStreamsPerAccount) {
        throw new RequestRefusal(REFUSALS.push.tooManyStreams)
      }

      reply.hijack()
      const raw = reply.raw
      const headers: OutgoingHttpHeaders = {}
      // `writeHead` on the raw response bypasses Fastify, so headers already set on the reply,
      // such as the cross-origin ones, must be copied or they are lost.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = value
      }
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      raw.write('retry: 5000\n\n')
      const stream = new SseStream(
        raw,
        app.push.keepAliveMs,
        () => app.authenticate(token) !== null,
      )
      const unsubscribe = app.push.subscribe(user.id, stream)
      raw.on('close', () => {
        stream.close(false)
        unsubscribe()
      })
      // Sent after `subscribe`, so a client that sees it can already be reached.
      stream.comment('connected')
    },
  )
}
