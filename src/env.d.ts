/// <reference types="vite/client" />

// Build settings; see .env.example for their meaning and defaults.
interface ImportMetaEnv {
  /** server host[:port] of the default addresses; "" = same origin as the app */
  readonly VITE_SERVER_HOST?: string
  /** "true"/"false": https+wss or http+ws for the default addresses */
  readonly VITE_SERVER_SECURE?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_ERP_URL?: string
  readonly VITE_UPDATE_PAGE_URL?: string
  readonly VITE_IP_ECHO_URL?: string
  readonly VITE_IOS_APP_STORE_URL?: string
  readonly VITE_COOPERATION_BASE?: string
  readonly VITE_WEBVIEW_DEFAULT_URL?: string
  readonly VITE_MTLS_HOST_PATTERN?: string
  readonly VITE_CLIENT_CERT_PASSWORD?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_GEOCODE_PROVIDER?: string
  /** "1" installs the end-to-end test hooks */
  readonly VITE_E2E_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
