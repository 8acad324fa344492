// Answers the page's head asked for before the app started (app/build/earlyStart.ts writes them into
// window.__qelvoEarly). They are held in the answer cache under the key of the request the head sent: the app's
// first identical request (same key, same login token, JSON) takes its answer instead of asking again; each answer
// is taken once, and only while it is fresh. An early request that got no answer is simply sent again.
import { answerCache, answerKey } from './answers'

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

const early = answerCache<EarlyEntry>()

/** The page's answer to the request with this key and login token, taken from the cache; undefined when there is none. */
export function takeEarlyAnswer(key: string, token: string): EarlyEntry['answer'] | undefined {
  const sent = (globalThis as { __qelvoEarly?: unknown }).__qelvoEarly
  if (Array.isArray(sent)) for (const e of sent.splice(0) as EarlyEntry[]) early.hold(answerKey(e.url, e.method, e.data), e)
  const entry = early.get(key)
  if (!entry || entry.token !== token || Date.now() - entry.at >= EARLY_ANSWER_FRESH_MS) return undefined
  early.release(key, entry)
  return entry.answer
}
