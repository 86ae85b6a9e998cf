/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these at build time as text or undefined, so callers supply their own fallbacks.
   */
  readonly VITE_REQUEST_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_BUCKET_BASE_URL?: string
  readonly VITE_AES_KEY?: string
  /**
   * Compared with the text 'true'; '1' or 'TRUE' leaves dev mode off.
   */
  readonly VITE_IS_DEV?: string
  readonly VITE_DEVICE_PROFILE?: string
  readonly VITE_DEVICE_BRAND?: string
  readonly VITE_SIMULATED_APPS?: string
  readonly VITE_ALICLOUD_KEY_ANDROID?: string
  readonly VITE_ALICLOUD_KEY_IOS?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_ANDROID_PACKAGE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
