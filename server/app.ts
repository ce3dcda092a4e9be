import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { installAuth } from './auth/guard'
import { limitConnections } from './plugins/connections'
import { registerCors } from './plugins/cors'
import { refuseCrossSiteForms } from './plugins/crossSite'
import { DATABASE_FILE_NAME, databaseFileIn, openDatabase } from './db/database'
import { frameworkErrorHandler, installErrorHandler } from './plugins/errors'
import { REAL_FILE_SYSTEM, type FileSystemAccess } from './files/fileSystem'
import { picturesFolder, sweepPictures } from './files/pictureStore'
import { isRecordedPicture } from './files/uploadRecords'
import { installWriteReserve } from './files/writeReserve'
import { writeQuotas, type WriteScope } from './auth/writeQuota'
import { REFUSALS, RequestRefusal } from './refusals'
import { helpersAllowed } from './loopback'
import { loggerOptions, RequestLinesAtDebug, type LogOptions } from './plugins/logging'
import { PushHub } from './push/hub'
import { KEEP_ALIVE_MS } from './push/sseStream'
import { installTraffic } from './dev/traffic'
import { DEV_ROUTE_MODULES, ROUTE_MODULES } from './routes'
import { seedDatabase } from './seed'
import { DEFAULT_SETTINGS, type Settings } from './settings'
import { securityHeaders, sendSecurityHeaders } from './plugins/securityHeaders'
import { registerStaticApp } from './plugins/static'
import './types'

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist/', import.meta.url))
export const BODY_LIMIT_BYTES = 1024 * 1024

export interface ServerOptions {
  /** Directory of the database file; the settings' `dataDir` when absent. */
  dataDir?: string
  /** A database file path, or ':memory:' for tests; wins over `dataDir`. */
  databaseFile?: string
  /** The built app; `dist/` of the project by default. */
  staticDir?: string
  /** Development mode (the /__dev routes); the settings' `devMode` when absent. */
  devMode?: boolean
  /**
   * Whether an empty database gets the demo accounts and their data, or the reference data
   * only; the demo by default (tests, benchmarks). The process entry decides it from the mode.
   */
  seedDemo?: boolean
  /** Settings over the defaults. */
  settings?: Partial<Settings>
  /** Logging; off when absent. */
  log?: LogOptions | false
  /** The clock, in milliseconds; `Date.now` by default. */
  now?: () => number
  /** Interval of the push channel's keep-alive comments; at most half the idle time limit. */
  pushKeepAliveMs?: number
  /** The file service's way to the disk (free space, writing a file); the real one by default. */
  files?: Partial<FileSystemAccess>
}

function resolveSettings(options: ServerOptions): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings }
  if (options.devMode !== undefined) settings.devMode = options.devMode
  if (options.dataDir !== undefined) settings.dataDir = options.dataDir
  return settings
}

/**
 * Builds the stand-in platform server. It does not listen; `inject()` and `listen()` make it
 * ready, and a caller may register more routes before that.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options)
  const clock = options.now ?? Date.now
  const databaseFile = options.databaseFile ?? databaseFileIn(resolve(settings.dataDir))
  const ownsPictures = resolve(databaseFile) === join(resolve(settings.dataDir), DATABASE_FILE_NAME)
  const db = openDatabase(databaseFile)

  const requestTimeout = settings.requestTimeoutSeconds * 1000
  const idleTimeout = settings.idleTimeoutSeconds * 1000

  const headers = await securityHeaders(settings.serviceOrigins)
  const app = Fastify({
    logger: options.log ? loggerOptions(options.log) : false,
    logController: new RequestLinesAtDebug(),
    bodyLimit: BODY_LIMIT_BYTES,
    // A request must arrive whole in time, however slowly it trickles in; a connection that
    // says nothing is closed. Node looks at open requests every few seconds.
    requestTimeout,
    connectionTimeout: idleTimeout,
    http: {
      requestTimeout,
      // Headers come first and quickly; a client that trickles them holds a connection for long.
      headersTimeout: Math.min(requestTimeout, settings.headersTimeoutSeconds * 1000),
      connectionsCheckingInterval: Math.min(requestTimeout, 5_000),
    },
    // Behind a reverse proxy (TRUST_PROXY=1) the client address comes from its headers.
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkErrorHandler,
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  limitConnections(app.server, {
    maxConnections: settings.maxConnections,
    connectionsPerClient: settings.connectionsPerClient,
    behindProxy: settings.trustProxy,
  })

  try {
    seedDatabase(db, {
      demo: options.seedDemo ?? true,
      initialPassword: settings.initialPassword,
      secondTenantPassword: settings.secondTenantPassword,
      now: clock(),
    })
    // Pictures are the data folder's own only with its database: a database elsewhere (a
    // test's in memory) names none of them, and nothing may be swept for it.
    if (ownsPictures) {
      const removed = await sweepPictures(picturesFolder(settings.dataDir), (name) =>
        isRecordedPicture(db, name),
      )
      if (removed.length > 0)
        app.log.info({ removed: removed.length }, 'unrecorded pictures removed')
    }

    const push = new PushHub(options.pushKeepAliveMs ?? Math.min(KEEP_ALIVE_MS, idleTimeout / 2))
    app.decorate('db', db)
    app.decorate('settings', settings)
    app.decorate('clock', clock)
    app.decorate('push', push)
    app.decorate('files', { ...REAL_FILE_SYSTEM, ...options.files })
    app.decorate('securityHeaders', headers)
    // Open push streams would keep the server from closing.
    app.addHook('preClose', async () => push.closeAll())

    const quotas = writeQuotas(db, settings.writeLimits)
    const mayWrite = (scope: WriteScope, userId: number) => quotas.take(scope, userId, clock())
    app.decorate('mayWrite', mayWrite)
    app.decorate('takeWrite', (scope: WriteScope, userId: number) => {
      if (!mayWrite(scope, userId)) throw new RequestRefusal(REFUSALS.request.tooManyWrites)
    })

    // First of all hooks: a journey sees every request that came, and its faults come first.
    if (settings.devMode) installTraffic(app)
    installErrorHandler(app)
    sendSecurityHeaders(app, headers)
    installWriteReserve(app)
    installAuth(app)
    await registerCors(app)
    refuseCrossSiteForms(app)
    await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES })

    for (const routes of ROUTE_MODULES) await app.register(routes)
    if (helpersAllowed(settings)) {
      for (const routes of DEV_ROUTE_MODULES) await app.register(routes)
    } else if (settings.devMode) {
      app.log.warn(
        { host: settings.host },
        'development helpers stay off: not on a loopback address',
      )
    }

    await registerStaticApp(app, resolve(options.staticDir ?? DEFAULT_STATIC_DIR))
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
