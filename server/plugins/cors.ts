import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { isLoopbackOrigin } from '../loopback'

export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'type',
  'client_id',
  'client_secret',
  'accept',
] as const

/** Cross-origin requests are allowed only from pages served on this machine (e.g. the dev server). */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [...ALLOWED_HEADERS],
    maxAge: 600,
  })
}
