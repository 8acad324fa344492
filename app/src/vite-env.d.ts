/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a .vue file's props and state are known only to vue-tsc
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly APP_TYPE: string
  readonly VITE_SITE_URL?: string
  readonly VITE_IMG_URL?: string
}
