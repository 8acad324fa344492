/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly APP_TYPE: string
  readonly VITE_SITE_URL?: string
  readonly VITE_IMG_URL?: string
}
