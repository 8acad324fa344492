// The answers a screen read while it was being built (its load: setup, mounting, onLoad), kept while it stays
// on the stack. A screen far below the top gives its DOM back; rebuilt on the way back, it reads these again
// instead of asking the server, so it draws at once as it was. What a screen asks later (a refresh on show, the
// next page, a user's action) always goes to the server.
import type { RequestSuccess } from '../network'

/** Most answers kept for one screen: a screen's load reads a handful; anything beyond is asked again. */
const MOST_KEPT = 24

export type KeptAnswers = Map<string, RequestSuccess>

interface Build {
  answers: KeptAnswers
  /** A rebuild: answers kept from the first build are read again. */
  replay: boolean
}

let building: Build | null = null

/** The screen owning `answers` is being built (again, when `replay`) until endBuild, at the latest after this task. */
export function beginBuild(answers: KeptAnswers, replay: boolean): void {
  const build: Build = { answers, replay }
  building = build
  // A build whose mounting failed half-way must not take the answers of what runs next.
  queueMicrotask(() => {
    if (building === build) building = null
  })
}

export function endBuild(answers: KeptAnswers): void {
  if (building?.answers === answers) building = null
}

function keyOf(method: string, url: string, data: unknown): string {
  let params = ''
  try {
    params = JSON.stringify(data ?? null)
  } catch {
    params = String(data)
  }
  return `${method} ${url} ${params}`
}

/**
 * For a read made now: the answer kept for it when a screen is being rebuilt, else a function that keeps the
 * answer that arrives when a screen is being built (null outside a build, and for anything but a read).
 */
export function keptAnswerFor(method: string, url: string, data: unknown): { answer: RequestSuccess } | { keep: ((answer: RequestSuccess) => void) | null } {
  const build = building
  if (!build || method !== 'GET') return { keep: null }
  const key = keyOf(method, url, data)
  const kept = build.replay ? build.answers.get(key) : undefined
  if (kept) return { answer: kept }
  return {
    keep: (answer) => {
      if (answer.statusCode === 200 && (build.answers.has(key) || build.answers.size < MOST_KEPT)) build.answers.set(key, answer)
    },
  }
}
