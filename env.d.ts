/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
}
/** the version in package.json, written in at build time */
declare const __APP_VERSION__: string
/** true in the web assets of the native apps (`vite build --mode app`) */
declare const __NATIVE__: boolean
