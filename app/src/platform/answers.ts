// The app's answer cache: server answers held under one key, the endpoint (method and address) with its
// parameters, so a request is the same request wherever it is held. It has three scopes, each an AnswerCache:
//  - the calls under way (utils/http.ts): an identical call joins one instead of asking again;
//  - the answers the page's head asked for before the app started (earlyAnswers.ts): the first identical request
//    takes one;
//  - what a screen read while it was built (router/keptAnswers.ts): read again when the screen is rebuilt.

/** A server's answer as the network layer reads it: the status, the body (JSON when it parses) and the headers. */
export interface Answer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

function fieldsOf(params: unknown): string {
  try {
    if (params == null) return '{}'
    if (Object.getPrototypeOf(params) !== Object.prototype) return JSON.stringify(params) ?? ''
    const record = params as Record<string, unknown>
    return JSON.stringify(Object.fromEntries(Object.keys(record).sort().map((name) => [name, record[name]])))
  } catch {
    return String(params)
  }
}

/**
 * The key of an answer: the address, the method and the parameters. Fields count in any order, and one left
 * undefined counts as absent, as on the wire; no parameters and an empty record are one key.
 */
export function answerKey(address: string, method: string, params?: unknown): string {
  return `${method}:${address}:${fieldsOf(params)}`
}

/** One scope of the cache: what it holds by key. */
export interface AnswerCache<T> {
  get(key: string): T | undefined
  /** Holds `value` under `key`, in place of what was held there; a new key past the scope's most is not held. */
  hold(key: string, value: T): void
  /** Lets go of `value`, unless something newer is held under its key by now. */
  release(key: string, value: T): void
  clear(): void
}

/** A scope of the cache holding up to `most` keys. */
export function answerCache<T>(most = Infinity): AnswerCache<T> {
  const held = new Map<string, T>()
  return {
    get: (key) => held.get(key),
    hold(key, value) {
      if (held.has(key) || held.size < most) held.set(key, value)
    },
    release(key, value) {
      if (held.get(key) === value) held.delete(key)
    },
    clear: () => held.clear(),
  }
}
