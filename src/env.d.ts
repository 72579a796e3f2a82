/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SANDBOX?: string
  /** address of the number-authentication page script (numberAuth-web-sdk.js); unset: no one-tap phone number */
  readonly VITE_PHONE_AUTH_SDK?: string
}
