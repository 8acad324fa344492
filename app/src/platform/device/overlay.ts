// Full-screen views of the platform itself (place picker, scanner): mounted on their own element above the
// screens, below Vant's toasts and dialogs, and removed when they settle.
import { createApp, type Component } from 'vue'

export const OVERLAY_Z_INDEX = 10090

export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'q-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
}
