// The HTTP client and the navigators have already told the user why a call failed (a toast) before they
// reject; a caller that only wants the answer or nothing waits through this instead of repeating a no-op
// rejection handler.
export function quiet<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined)
}
