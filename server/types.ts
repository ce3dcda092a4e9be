import type { preHandlerAsyncHookHandler } from 'fastify'
import type { WriteScope } from './auth/writeQuota'
import type { AuthUser } from './auth/tokens'
import type { Db } from './db/database'
import type { Traffic } from './dev/traffic'
import type { FileSystemAccess } from './files/fileSystem'
import type { PushHub } from './push/hub'
import type { SecurityHeaders } from './plugins/securityHeaders'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Current time in milliseconds; tests may replace it. */
    clock: () => number
    push: PushHub
    /** How the file service reaches the disk; tests may replace it. */
    files: FileSystemAccess
    /** In development mode: the requests received and the faults asked for (dev/traffic.ts). */
    traffic: Traffic
    /** The headers every answer carries. */
    securityHeaders: SecurityHeaders
    /** preHandler of every business operation: answers 401 unless a valid token came. */
    requireUser: preHandlerAsyncHookHandler
    /** The user of a raw token (as issued, or with a leading "Bearer "), or null. */
    authenticate: (token: string | undefined) => AuthUser | null
    /** Counts one repeatable write of the account, or refuses it once its quota is used up. */
    takeWrite: (scope: WriteScope, userId: number) => void
    /**
     * Counts one repeatable write of the account and says so, or says it is refused (counting
     * nothing): for a write that counts its quota in the commit that stores it.
     */
    mayWrite: (scope: WriteScope, userId: number) => boolean
  }
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user: AuthUser | null
  }
}

export {}
