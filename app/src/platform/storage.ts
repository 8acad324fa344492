// Synchronous key-value storage (JSON values), the stand-in for the phone's storage API.
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value))
  } catch {
    // quota exceeded or storage disabled: the app keeps working without persistence
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}
