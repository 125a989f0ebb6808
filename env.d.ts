/// <reference types="vite/client" />

declare const API_URL: string
declare const WEBSOCKET_URL: string
declare const VERSION: string
declare const __SIMULATOR__: boolean

/**
 * Gives a .vue import a generic component type where TypeScript cannot read the file itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
