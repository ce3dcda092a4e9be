import type { LogLevel } from './common/logger'

/**
 * Everything fixed at build time. Values come from Vite's build-time environment; the defaults
 * are the shipped configuration (production) and, for development, the local stand-in platform.
 */

export interface Settings {
  /** 1 selects the production addresses; any other value the development ones. */
  environment: number
  development: BaseAddresses
  production: BaseAddresses
  clientId: string
  clientSecret: string
  /** The OCR service's key pair and application id: build secrets, never logged. */
  ocrKeys: OcrKeys
  /** The password every new account starts with (shown as a hint, never sent by the app itself). */
  initialPassword: string
  requestTimeout: number
  uploadTimeout: number
  /** An ID-card photo takes the OCR service longer to read than an ordinary request takes. */
  ocrTimeout: number
  /** Diagnostic lines below this level are dropped: every request is logged in development only. */
  logLevel: LogLevel
}

export interface BaseAddresses {
  auth: string
  business: string
  picture: string
  pictureHost: string
  ocr: string
}

/** Baidu's names: `API_Key` goes out as `client_id`, `Secret_Key` as `client_secret`. */
export interface OcrKeys {
  API_Key: string
  Secret_Key: string
  /** Sent nowhere. */
  appId: string
}

const LOCAL_STAND_IN = 'http://localhost:8080'

const PRODUCTION: BaseAddresses = {
  auth: 'https://auth.orvane.example',
  business: 'https://api.orvane.example',
  picture: 'https://file.orvane.example',
  pictureHost: 'https://img.orvane.example',
  ocr: 'https://aip.baidubce.com',
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error']

function logLevel(value: string | undefined, environment: number): LogLevel {
  const named = LOG_LEVELS.find((level) => level === value)
  return named ?? (environment === 1 ? 'info' : 'debug')
}

export function readSettings(env: ImportMetaEnv = import.meta.env): Settings {
  const environment = Number(text(env.VITE_ENVIRONMENT, '1'))
  return {
    environment,
    development: {
      auth: text(env.VITE_AUTH_BASEURL, LOCAL_STAND_IN),
      business: text(env.VITE_BUSINESS_BASEURL, LOCAL_STAND_IN),
      picture: text(env.VITE_PICTURE_BASEURL, LOCAL_STAND_IN),
      pictureHost: text(env.VITE_PICTURE_HOST, LOCAL_STAND_IN),
      ocr: text(env.VITE_OCR_BASEURL, LOCAL_STAND_IN),
    },
    production: PRODUCTION,
    clientId: text(env.VITE_CLIENT_ID, 'orvane'),
    clientSecret: text(env.VITE_CLIENT_SECRET, 'TENANT'),
    // The stand-in's OCR service accepts these by default.
    ocrKeys: {
      API_Key: text(env.VITE_OCR_API_KEY, 'OrvaneOcrStandInApiKey24'),
      Secret_Key: text(env.VITE_OCR_SECRET_KEY, 'OrvaneOcrStandInSecretKey2026OCR'),
      appId: text(env.VITE_OCR_APP_ID, '26110001'),
    },
    initialPassword: text(env.VITE_INITIAL_PASSWORD, '12345678'),
    requestTimeout: 3000,
    uploadTimeout: 60000,
    ocrTimeout: 15000,
    logLevel: logLevel(env.VITE_LOG_LEVEL, environment),
  }
}

/** The base addresses the environment flag selects. */
export function activeAddresses(settings: Settings): BaseAddresses {
  return settings.environment === 1 ? settings.production : settings.development
}

/** The file service's address and the picture host's, by the names the upload service uses. */
export function pictureAddresses(settings: Settings): { BASEURL: string; BASEURLIMG: string } {
  const { picture, pictureHost } = activeAddresses(settings)
  return { BASEURL: picture, BASEURLIMG: pictureHost }
}
