// Answers the page's head asked for before the app started (app/build/earlyStart.ts writes them into
// window.__qelvoEarly). The first request of the app that matches one exactly (method, address, fields and login
// token) takes its answer instead of asking again; each answer is taken once, and only while it is fresh. An
// early request that got no answer is simply sent again.
import type { RequestOptions, RequestSuccess } from './network'

/** The page keeps early answers for this long: they stand in for the first screen's requests only. */
export const EARLY_ANSWER_FRESH_MS = 15000

/** What the page keeps for the app: one entry per early request. */
export interface EarlyEntry {
  method: 'GET' | 'POST'
  /** API base followed by the path, without a query. */
  url: string
  data: Record<string, string>
  token: string
  /** Status and body text; null when no answer came. */
  answer: Promise<{ status: number; text: string } | null>
  /** Date.now() when it was sent. */
  at: number
}

function entries(): EarlyEntry[] | undefined {
  const list = (globalThis as { __qelvoEarly?: unknown }).__qelvoEarly
  return Array.isArray(list) ? (list as EarlyEntry[]) : undefined
}

/** Fields compared as the page sent them: names in any order, values as text. */
function sameFields(sent: Record<string, string>, data: unknown): boolean {
  if (data instanceof FormData) return false
  const asked = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const names = Object.keys(asked).filter((k) => asked[k] !== undefined)
  if (names.length !== Object.keys(sent).length) return false
  return names.every((k) => k in sent && sent[k] === (asked[k] === null ? '' : String(asked[k])))
}

function headerOf(options: RequestOptions, name: string): string {
  const found = Object.entries(options.header ?? {}).find(([k]) => k.toLowerCase() === name)
  return found ? found[1] : ''
}

/** The body as the network layer reads it: JSON when it parses, else the text; '' when empty. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The early answer standing in for this request, removed from the page's list; undefined when there is none.
 * `ask` sends the request itself when the early one got no answer.
 */
export function takeEarlyAnswer(
  options: RequestOptions,
  ask: (options: RequestOptions) => Promise<RequestSuccess>,
): Promise<RequestSuccess> | undefined {
  const list = entries()
  if (!list?.length) return undefined
  const method = options.method ?? 'GET'
  const now = Date.now()
  const index = list.findIndex(
    (e) =>
      now - e.at < EARLY_ANSWER_FRESH_MS &&
      e.method === method &&
      e.url === options.url &&
      e.token === headerOf(options, 'token') &&
      headerOf(options, 'content-type') === 'application/json' &&
      sameFields(e.data, options.data),
  )
  if (index < 0) return undefined
  const [entry] = list.splice(index, 1)
  return entry!.answer.then((got) =>
    got ? { statusCode: got.status, data: parseBody(got.text), header: {} } : ask(options),
  )
}
