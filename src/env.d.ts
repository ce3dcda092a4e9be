/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** 1 = production addresses (the shipped default), any other value = development. */
  readonly VITE_ENVIRONMENT?: string
  readonly VITE_AUTH_BASEURL?: string
  readonly VITE_BUSINESS_BASEURL?: string
  readonly VITE_PICTURE_BASEURL?: string
  readonly VITE_PICTURE_HOST?: string
  readonly VITE_OCR_BASEURL?: string
  readonly VITE_CLIENT_ID?: string
  readonly VITE_CLIENT_SECRET?: string
  /** The OCR service's API key, secret key and application id (build secrets). */
  readonly VITE_OCR_API_KEY?: string
  readonly VITE_OCR_SECRET_KEY?: string
  readonly VITE_OCR_APP_ID?: string
  readonly VITE_INITIAL_PASSWORD?: string
  readonly VITE_LOG_LEVEL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
