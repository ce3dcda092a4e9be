import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './auth/writeQuota'

/** Run-time settings of the stand-in platform, read from the process environment. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  devMode: boolean
  /**
   * DEMO=1 (or `--demo`): an empty database is filled with the demo accounts and their data
   * although the development helpers are off. `npm start` fills it in development mode anyway.
   */
  demo: boolean
  /**
   * Whether the server stands behind a reverse proxy whose forwarding headers it believes: the
   * client address then comes from them, so that per-client limits count real clients.
   */
  trustProxy: boolean
  /** Connections open at once, in all and from one client address. */
  maxConnections: number
  connectionsPerClient: number
  /** Longest time for a request's headers to arrive. */
  headersTimeoutSeconds: number
  /** Sign-ins (right or wrong) one client address may try a minute. */
  signInsPerClientPerMinute: number
  tokenTtlSeconds: number
  /** Lifetime of the refresh token that sign-in issues beside the access token. */
  refreshTokenTtlSeconds: number
  /** The password that accounts of earlier users start with. */
  initialPassword: string
  /** Password of the second demo tenant, seeded into an empty database. */
  secondTenantPassword: string
  /** OAuth client credentials that the app sends in the `client_id` / `client_secret` headers. */
  clientId: string
  clientSecret: string
  latestVersionName: string
  latestVersionCode: number
  latestVersionNote: string
  latestVersionUrl: string
  tempPasswordTtlHours: number
  /** Least time between two verification codes for one mobile number. */
  smsResendSeconds: number
  /** The OCR service's API key and secret key (the token request's client pair) and app id. */
  ocrApiKey: string
  ocrSecretKey: string
  ocrAppId: string
  /** OCR tokens one client address may be issued a day (a token never used runs out in an hour). */
  ocrTokensPerClient: number
  /** Whether one recognition process starts with the server, its models loaded, and is kept so. */
  ocrWarm: boolean
  /** Processes that read ID-card photos, and the ONNX threads of each model run. */
  ocrWorkers: number
  ocrThreads: number
  /** Recognitions that may wait for a process; beyond them the OCR service answers its QPS error. */
  ocrQueueLength: number
  /** Photos a recognition process reads before it is replaced by a fresh one. */
  ocrRecycleAfter: number
  /** Resident memory (MB) of a recognition process above which it is replaced after its photo. */
  ocrProcessMemoryMb: number
  /** Recognitions one OCR token may ask for within a minute. */
  ocrRecognitionsPerMinute: number
  /** Longest time to receive a whole request, body included. */
  requestTimeoutSeconds: number
  /** Longest time a connection may stay silent (push streams speak more often). */
  idleTimeoutSeconds: number
  /** Most push streams open at once for one account. */
  pushStreamsPerAccount: number
  /** How long a right answer of the password check allows one password save with that token. */
  passwordCheckValidSeconds: number
  /** Wrong invitation codes for one tenant and house that lock the pair's check-in. */
  checkInMaxFailures: number
  /** Window of those wrong codes, and how long the lock lasts. */
  checkInLockMinutes: number
  /** Failed sign-ins from one client address (any accounts) that lock its sign-ins. */
  signInClientMaxFailures: number
  signInClientLockMinutes: number
  /** Verification codes that one client address, and all clients together, may ask for. */
  smsClientLimit: number
  smsTotalLimit: number
  /** The window of both code limits; a client or the service over its limit waits this long. */
  smsLimitMinutes: number
  /** Personnel applications one tenant may have waiting for review at once. */
  pendingApplicationsPerTenant: number
  /** Pictures one account may upload a minute, and megabytes (MiB) a day. */
  uploadsPerMinute: number
  uploadMbPerDay: number
  /** Repeatable writes one account may make an hour and a day, by kind. */
  writeLimits: WriteLimits
  /** Megabytes (MiB) kept free under the data folder: below it no write is taken. */
  diskReserveMb: number
  /**
   * Origins of the app's service addresses (as its build was given them), which its pages may
   * connect to and show pictures from beside this server's own.
   */
  serviceOrigins: string[]
  /** Lowest level written to the log: each request has a line at `debug`. */
  logLevel: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export type Env = Record<string, string | undefined>

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data/',
  devMode: false,
  demo: false,
  trustProxy: false,
  maxConnections: 2000,
  connectionsPerClient: 100,
  headersTimeoutSeconds: 10,
  signInsPerClientPerMinute: 30,
  tokenTtlSeconds: 7200,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  initialPassword: '12345678',
  secondTenantPassword: 'tenant2024',
  clientId: 'orvane',
  clientSecret: 'TENANT',
  latestVersionName: '1.5.4',
  latestVersionCode: 1,
  latestVersionNote: '优化开门体验，修复已知问题。',
  latestVersionUrl: '/',
  tempPasswordTtlHours: 24,
  smsResendSeconds: 60,
  ocrApiKey: 'OrvaneOcrStandInApiKey24',
  ocrSecretKey: 'OrvaneOcrStandInSecretKey2026OCR',
  ocrAppId: '26110001',
  ocrTokensPerClient: 100,
  ocrWarm: true,
  ocrWorkers: 1,
  ocrThreads: 1,
  ocrQueueLength: 4,
  ocrRecycleAfter: 50,
  ocrProcessMemoryMb: 400,
  ocrRecognitionsPerMinute: 30,
  requestTimeoutSeconds: 60,
  idleTimeoutSeconds: 60,
  pushStreamsPerAccount: 10,
  passwordCheckValidSeconds: 300,
  checkInMaxFailures: 5,
  checkInLockMinutes: 10,
  signInClientMaxFailures: 20,
  signInClientLockMinutes: 10,
  smsClientLimit: 20,
  smsTotalLimit: 200,
  smsLimitMinutes: 10,
  pendingApplicationsPerTenant: 3,
  uploadsPerMinute: 20,
  uploadMbPerDay: 200,
  writeLimits: DEFAULT_WRITE_LIMITS,
  diskReserveMb: 512,
  serviceOrigins: ['http://localhost:8080'],
  logLevel: 'info',
})

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function logLevel(env: Env, fallback: LogLevel): LogLevel {
  const raw = text(env, 'LOG_LEVEL', fallback)
  const level = LOG_LEVELS.find((name) => name === raw.trim().toLowerCase())
  if (level === undefined) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  }
  return level
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** The app build's service addresses, as `npm start` gives them to the build. */
const APP_ADDRESS_VARIABLES = [
  'VITE_AUTH_BASEURL',
  'VITE_BUSINESS_BASEURL',
  'VITE_PICTURE_BASEURL',
  'VITE_PICTURE_HOST',
  'VITE_OCR_BASEURL',
]

/**
 * SERVICE_ORIGINS (comma-separated) when set; else the app's addresses from the environment,
 * and the address `npm start` builds the app with when none is set.
 */
function serviceOrigins(env: Env, port: number): string[] {
  const listed = text(env, 'SERVICE_ORIGINS', '')
  if (listed !== '') {
    const origins = listed.split(',').map((origin) => origin.trim())
    const bad = origins.find((origin) => !/^https?:\/\/[^/?#\s]+$/.test(origin))
    if (bad !== undefined) {
      throw new SettingsError(
        `SERVICE_ORIGINS must list origins such as http://host:port, got "${bad}"`,
      )
    }
    return origins
  }
  const addresses = APP_ADDRESS_VARIABLES.map((name) => env[name]).filter(
    (value): value is string => value !== undefined && value !== '',
  )
  return addresses.length > 0 ? addresses : [`http://localhost:${port}`]
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '' || raw === '0') return false
  if (raw === '1') return true
  throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`)
}

/** Reads the settings from an environment record (by default the process environment). */
export function loadSettings(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS
  const port = integer(env, 'PORT', d.port, 0, 65535)
  const devMode = env.DEV_MODE === '1'
  return {
    port,
    host: text(env, 'HOST', d.host),
    dataDir: text(env, 'DATA_DIR', d.dataDir),
    devMode,
    demo: flag(env, 'DEMO'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    connectionsPerClient: integer(
      env,
      'CONNECTIONS_PER_CLIENT',
      d.connectionsPerClient,
      1,
      1_000_000,
    ),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutSeconds, 1, 600),
    signInsPerClientPerMinute: integer(
      env,
      'SIGN_INS_PER_CLIENT_PER_MINUTE',
      d.signInsPerClientPerMinute,
      1,
      100_000,
    ),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', d.tokenTtlSeconds, 1, 365 * 24 * 3600),
    refreshTokenTtlSeconds: integer(
      env,
      'REFRESH_TOKEN_TTL_SECONDS',
      d.refreshTokenTtlSeconds,
      1,
      365 * 24 * 3600,
    ),
    initialPassword: text(env, 'INITIAL_PASSWORD', d.initialPassword),
    secondTenantPassword: text(env, 'SECOND_TENANT_PASSWORD', d.secondTenantPassword),
    clientId: text(env, 'CLIENT_ID', d.clientId),
    clientSecret: text(env, 'CLIENT_SECRET', d.clientSecret),
    latestVersionName: text(env, 'LATEST_VERSION_NAME', d.latestVersionName),
    latestVersionCode: integer(env, 'LATEST_VERSION_CODE', d.latestVersionCode, 0, 2_000_000_000),
    latestVersionNote: text(env, 'LATEST_VERSION_NOTE', d.latestVersionNote),
    latestVersionUrl: text(env, 'LATEST_VERSION_URL', d.latestVersionUrl),
    tempPasswordTtlHours: integer(
      env,
      'TEMP_PASSWORD_TTL_HOURS',
      d.tempPasswordTtlHours,
      1,
      24 * 365,
    ),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', d.smsResendSeconds, 0, 3600),
    ocrApiKey: text(env, 'OCR_API_KEY', d.ocrApiKey),
    ocrSecretKey: text(env, 'OCR_SECRET_KEY', d.ocrSecretKey),
    ocrAppId: text(env, 'OCR_APP_ID', d.ocrAppId),
    ocrTokensPerClient: integer(env, 'OCR_TOKENS_PER_CLIENT', d.ocrTokensPerClient, 1, 100_000),
    ocrWarm: env.OCR_WARM === undefined || env.OCR_WARM === '' ? d.ocrWarm : flag(env, 'OCR_WARM'),
    ocrWorkers: integer(env, 'OCR_WORKERS', d.ocrWorkers, 1, 4),
    ocrThreads: integer(env, 'OCR_THREADS', d.ocrThreads, 1, 16),
    ocrQueueLength: integer(env, 'OCR_QUEUE_LENGTH', d.ocrQueueLength, 0, 100),
    ocrRecycleAfter: integer(env, 'OCR_RECYCLE_AFTER', d.ocrRecycleAfter, 1, 100_000),
    ocrProcessMemoryMb: integer(env, 'OCR_PROCESS_MEMORY_MB', d.ocrProcessMemoryMb, 100, 100_000),
    ocrRecognitionsPerMinute: integer(
      env,
      'OCR_RECOGNITIONS_PER_MINUTE',
      d.ocrRecognitionsPerMinute,
      1,
      100_000,
    ),
    requestTimeoutSeconds: integer(
      env,
      'REQUEST_TIMEOUT_SECONDS',
      d.requestTimeoutSeconds,
      1,
      3600,
    ),
    idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', d.idleTimeoutSeconds, 1, 3600),
    pushStreamsPerAccount: integer(
      env,
      'PUSH_STREAMS_PER_ACCOUNT',
      d.pushStreamsPerAccount,
      1,
      1000,
    ),
    passwordCheckValidSeconds: integer(
      env,
      'PASSWORD_CHECK_VALID_SECONDS',
      d.passwordCheckValidSeconds,
      1,
      3600,
    ),
    checkInMaxFailures: integer(env, 'CHECK_IN_MAX_FAILURES', d.checkInMaxFailures, 1, 1000),
    checkInLockMinutes: integer(env, 'CHECK_IN_LOCK_MINUTES', d.checkInLockMinutes, 1, 24 * 60),
    signInClientMaxFailures: integer(
      env,
      'SIGN_IN_CLIENT_MAX_FAILURES',
      d.signInClientMaxFailures,
      1,
      100_000,
    ),
    signInClientLockMinutes: integer(
      env,
      'SIGN_IN_CLIENT_LOCK_MINUTES',
      d.signInClientLockMinutes,
      1,
      24 * 60,
    ),
    smsClientLimit: integer(env, 'SMS_CLIENT_LIMIT', d.smsClientLimit, 1, 100_000),
    smsTotalLimit: integer(env, 'SMS_TOTAL_LIMIT', d.smsTotalLimit, 1, 1_000_000),
    smsLimitMinutes: integer(env, 'SMS_LIMIT_MINUTES', d.smsLimitMinutes, 1, 24 * 60),
    pendingApplicationsPerTenant: integer(
      env,
      'PENDING_APPLICATIONS_PER_TENANT',
      d.pendingApplicationsPerTenant,
      1,
      100,
    ),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', d.uploadsPerMinute, 1, 10_000),
    uploadMbPerDay: integer(env, 'UPLOAD_MB_PER_DAY', d.uploadMbPerDay, 1, 1_000_000),
    writeLimits: d.writeLimits,
    diskReserveMb: integer(env, 'DISK_RESERVE_MB', d.diskReserveMb, 0, 1_000_000),
    serviceOrigins: serviceOrigins(env, port),
    logLevel: logLevel(env, d.logLevel),
  }
}
