/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_AUTHORIZATION?: string
  /** `sandbox` simulates WeChat payment; honoured in development builds only */
  readonly VITE_PAYMENT_PROVIDER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:jweixin' {
  /** the address of the build's copy of WeChat's JS-SDK */
  export const src: string
  /** its sha384, for the script's `integrity` */
  export const integrity: string
}
