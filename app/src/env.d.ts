/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base address, ending in "catering/"; default: the same origin. */
  readonly VITE_SERVICE_BASE_URL?: string
  /** Address of the service agreement page. */
  readonly VITE_AGREEMENT_SERVICE_URL?: string
  /** Address of the privacy policy page. */
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
