import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath } from '../../src/wire'
import { REFUSALS, RequestRefusal } from '../refusals'
import { fitSecurityHeadersToFile } from './securityHeaders'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Orvane</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Orvane-租客</h1>
<p>应用尚未构建：请先运行 <code>npm run build</code>，然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code>, then reload this page.</p>
</body></html>
`

/** Hashed build output under assets/ never changes; everything else is revalidated. */
export function cacheControlFor(buildPath: string): string {
  return buildPath.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

/**
 * A file of the build is the same whichever page asks for it, and no page of another origin
 * needs to read one (the app's pages are served from here; a development server serves its
 * own): its answer carries no CORS permission and does not vary on Origin. Otherwise a module
 * script or stylesheet, asked with an Origin header, and the same file asked by the service
 * worker without one would be two entries to the browser's cache, and the worker's copy a
 * revalidation.
 */
function leaveOriginOut(reply: FastifyReply): void {
  reply.removeHeader('access-control-allow-origin')
  const vary = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.toLowerCase() !== 'origin')
  if (vary.length > 0) reply.header('vary', vary.join(', '))
  else reply.removeHeader('vary')
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? ''
  return accept.includes('text/html')
}

function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (isApiPath(request.url)) return false
  if (request.url.startsWith('/assets/')) return false
  return wantsHtml(request)
}

/**
 * Serves the built app from `staticDir`, and answers every other path: app navigations (deep
 * links) get index.html, service paths and the rest get a 404 envelope.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    etag: true,
    // The build writes Brotli and gzip copies of its text files (build/compress.ts): the
    // client gets the best it accepts, and files without a copy go out as they are.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      const buildPath = relative(staticDir, filePath).split(sep).join('/')
      reply.header('cache-control', cacheControlFor(buildPath))
      fitSecurityHeadersToFile(reply, buildPath)
      leaveOriginOut(reply)
    },
  })

  const indexFile = join(staticDir, 'index.html')
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppNavigation(request)) throw new RequestRefusal(REFUSALS.request.notFound)
    if (!existsSync(indexFile)) {
      return reply
        .header('cache-control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE)
    }
    return reply.header('cache-control', REVALIDATE).sendFile('index.html')
  })
}
