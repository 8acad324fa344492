// The installed app's service worker (built by build/pwa.ts): registered in the built app only, never under
// `vite` or the tests. A new build's worker installs in the background and waits; it takes over only when the
// user agrees in the update dialog, which then reloads the page into the new build.

type WaitingListener = () => void

// How often an app left open asks whether a new build is out (also asked each time it comes to the front).
const UPDATE_CHECK_MS = 60 * 60 * 1000
// How long "立即更新" waits for the new worker to take over before it reloads anyway.
export const TAKEOVER_WAIT_MS = 4000

let waiting: ServiceWorker | null = null
const listeners = new Set<WaitingListener>()

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

function setWaiting(worker: ServiceWorker): void {
  waiting = worker
  for (const fn of listeners) fn()
}

/** Follows a registration: a worker that finished installing while another controls the page is an update. */
export function watchRegistration(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  if (registration.waiting && container.controller) setWaiting(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) setWaiting(installing)
    })
  })
}

/** Registers the worker of this build's flavour (its sw.js sits beside index.html, its scope is the app's). */
export function registerAppWorker(): void {
  const container = workers()
  if (!import.meta.env.PROD || import.meta.env.MODE === 'test' || !container) return
  const register = (): void => {
    container
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        watchRegistration(registration, container)
        const check = (): void => void registration.update().catch(() => undefined)
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check()
        })
        setInterval(check, UPDATE_CHECK_MS)
      })
      .catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else globalThis.addEventListener('load', register, { once: true })
}

/** True when a new build is installed and waits for the user's consent. */
export function hasWaitingUpdate(): boolean {
  return waiting !== null
}

/** Calls `fn` when a new build's worker is waiting (at once when one already is); returns the unsubscribe. */
export function onUpdateWaiting(fn: WaitingListener): () => void {
  listeners.add(fn)
  if (waiting) fn()
  return () => listeners.delete(fn)
}

/**
 * Lets the waiting worker take over and reloads once it controls the page. False when no new build waits (the
 * caller then falls back to its download address).
 */
export function applyWaitingUpdate(reload: () => void = () => globalThis.location.reload()): boolean {
  const container = workers()
  if (!waiting || !container) return false
  // The user asked for the new build: should the take-over not be heard of (a worker gone redundant meanwhile,
  // a lost message), the page reloads anyway rather than stay as it is.
  let reloaded = false
  const reloadOnce = (): void => {
    if (reloaded) return
    reloaded = true
    clearTimeout(fallback)
    reload()
  }
  const fallback = setTimeout(reloadOnce, TAKEOVER_WAIT_MS)
  container.addEventListener('controllerchange', reloadOnce, { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}

/** Forgets the waiting worker (tests). */
export function resetWaitingUpdate(): void {
  waiting = null
  listeners.clear()
}
