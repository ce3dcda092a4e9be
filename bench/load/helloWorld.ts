// The yardstick of the load run: a bare Fastify that answers one small JSON object.
import Fastify from 'fastify'
import { reportListening } from './child'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
reportListening(typeof address === 'object' && address !== null ? address.port : 0)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
