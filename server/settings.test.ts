/*
 * Exercises loadSettings with hand-made environment records, so the outcome does not depend on the
 * variables of the machine running it. The cases go from defaults, through a wide set of overrides
 * and the sources of the service origins, to values that must be refused. Refusal means a
 * SettingsError whose message names the variable.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, SettingsError, loadSettings } from './settings'

describe('settings', () => {
  it('should use the defaults for an empty environment', () => {
    // This also holds for the origins: with no address set they are built from the port, and port
    // 8080 yields the default entry.
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS)
    // Literal values are repeated because the comparison above would still pass if a default were
    // changed by mistake.
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenTtlSeconds: 7200,
      initialPassword: '12345678',
      clientId: 'orvane',
      clientSecret: 'TENANT',
      latestVersionName: '1.5.4',
      latestVersionCode: 1,
      tempPasswordTtlHours: 24,
    })
  })

  it('should read the environment', () => {
    // Each value differs from its default, so a variable that is ignored or misspelt in
    // loadSettings shows up as a mismatch. The zeros for SMS_RESEND_SECONDS, OCR_QUEUE_LENGTH and
    // DISK_RESERVE_MB sit on the lowest allowed value and must not be taken for unset. LOG_LEVEL
    // is written with a capital to show that case is ignored.
    const settings = loadSettings({
      PORT: '18080',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/x',
      DEV_MODE: '1',
      TOKEN_TTL_SECONDS: '60',
      REFRESH_TOKEN_TTL_SECONDS: '600',
      INITIAL_PASSWORD: '87654321',
      LATEST_VERSION_CODE: '3',
      SMS_RESEND_SECONDS: '0',
      REQUEST_TIMEOUT_SECONDS: '30',
      IDLE_TIMEOUT_SECONDS: '20',
      PUSH_STREAMS_PER_ACCOUNT: '3',
      PASSWORD_CHECK_VALID_SECONDS: '120',
      CHECK_IN_MAX_FAILURES: '3',
      CHECK_IN_LOCK_MINUTES: '30',
      SIGN_IN_CLIENT_MAX_FAILURES: '50',
      SIGN_IN_CLIENT_LOCK_MINUTES: '5',
      SMS_CLIENT_LIMIT: '5',
      SMS_TOTAL_LIMIT: '500',
      SMS_LIMIT_MINUTES: '60',
      PENDING_APPLICATIONS_PER_TENANT: '5',
      UPLOADS_PER_MINUTE: '5',
      UPLOAD_MB_PER_DAY: '50',
      DISK_RESERVE_MB: '0',
      OCR_TOKENS_PER_CLIENT: '2',
      OCR_WORKERS: '2',
      OCR_THREADS: '3',
      OCR_QUEUE_LENGTH: '0',
      OCR_RECYCLE_AFTER: '7',
      OCR_PROCESS_MEMORY_MB: '300',
      OCR_RECOGNITIONS_PER_MINUTE: '100',
      LOG_LEVEL: 'Debug',
      DEMO: '1',
      TRUST_PROXY: '1',
      MAX_CONNECTIONS: '50',
      CONNECTIONS_PER_CLIENT: '5',
      HEADERS_TIMEOUT_SECONDS: '3',
      SIGN_INS_PER_CLIENT_PER_MINUTE: '7',
    })
    // Only the listed fields are compared; settings left out of this object are not checked here.
    expect(settings).toMatchObject({
      port: 18080,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      devMode: true,
      tokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 600,
      initialPassword: '87654321',
      latestVersionCode: 3,
      smsResendSeconds: 0,
      requestTimeoutSeconds: 30,
      idleTimeoutSeconds: 20,
      pushStreamsPerAccount: 3,
      passwordCheckValidSeconds: 120,
      checkInMaxFailures: 3,
      checkInLockMinutes: 30,
      signInClientMaxFailures: 50,
      signInClientLockMinutes: 5,
      smsClientLimit: 5,
      smsTotalLimit: 500,
      smsLimitMinutes: 60,
      pendingApplicationsPerTenant: 5,
      uploadsPerMinute: 5,
      uploadMbPerDay: 50,
      diskReserveMb: 0,
      ocrTokensPerClient: 2,
      ocrWorkers: 2,
      ocrThreads: 3,
      ocrQueueLength: 0,
      ocrRecycleAfter: 7,
      ocrProcessMemoryMb: 300,
      ocrRecognitionsPerMinute: 100,
      logLevel: 'debug',
      demo: true,
      trustProxy: true,
      maxConnections: 50,
      connectionsPerClient: 5,
      headersTimeoutSeconds: 3,
      signInsPerClientPerMinute: 7,
    })
  })

  // The rows follow the order of precedence: SERVICE_ORIGINS first, then the app's address
  // variables, then localhost with the chosen port. The space after the comma in the first row
  // must be trimmed. In the second, the result follows the fixed order of the variable list in the
  // settings code, not the order of the environment.
  it.each([
    [
      'the listed origins',
      { SERVICE_ORIGINS: 'https://a.example, http://b.example:81' },
      ['https://a.example', 'http://b.example:81'],
    ],
    [
      "the app build's addresses",
      { VITE_BUSINESS_BASEURL: 'http://h:9000', VITE_PICTURE_HOST: 'https://img.example' },
      ['http://h:9000', 'https://img.example'],
    ],
    ['the address npm start builds the app with', { PORT: '18205' }, ['http://localhost:18205']],
  ])('should take as service origins %s', (_case, env, origins) => {
    expect(loadSettings(env).serviceOrigins).toEqual(origins)
  })

  // DEV_MODE is compared with '1' directly, so other text quietly means off, whereas DEMO and
  // TRUST_PROXY reject it, as the table below shows. The %j in the title makes the empty string
  // visible as "".
  it.each(['0', 'true', 'yes', ''])('should leave development mode off for DEV_MODE=%j', (v) => {
    expect(loadSettings({ DEV_MODE: v }).devMode).toBe(false)
  })

  // The rows cover the different grounds for refusal: text that is no number, a fraction, a value
  // under the minimum or over the maximum (port 70000 against 65535, 5 workers against 4), an
  // origin with a path or without a scheme, an unknown log level, and a flag other than 0 or 1.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['REFRESH_TOKEN_TTL_SECONDS', '-5'],
    ['LATEST_VERSION_CODE', '1.5'],
    ['SMS_RESEND_SECONDS', '-1'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['PUSH_STREAMS_PER_ACCOUNT', 'many'],
    ['CHECK_IN_MAX_FAILURES', '0'],
    ['SMS_TOTAL_LIMIT', '2.5'],
    ['PENDING_APPLICATIONS_PER_TENANT', '0'],
    ['UPLOADS_PER_MINUTE', '0'],
    ['DISK_RESERVE_MB', '-1'],
    ['SERVICE_ORIGINS', 'https://a.example/path'],
    ['SERVICE_ORIGINS', "'self'"],
    ['OCR_WORKERS', '5'],
    ['OCR_TOKENS_PER_CLIENT', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['TRUST_PROXY', 'yes'],
    ['DEMO', 'true'],
    ['CONNECTIONS_PER_CLIENT', '0'],
  ])('should refuse %s=%s with a clear error', (name, value) => {
    // One call checks the error class and the other that the message contains the variable's name,
    // since toThrow tests one thing at a time.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
