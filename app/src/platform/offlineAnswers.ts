// The service worker keeps the last answers of the home and the catalogue (build/pwa.ts); without the network it
// answers with them and marks each with OFFLINE_ANSWER_HEADER, the time it was kept. Screens learn here whether
// what they show came from there, so they can say it is not current.
import { ref, type Ref } from 'vue'
import { OFFLINE_ANSWER_HEADER, OFFLINE_ANSWERS_CACHE } from './offlineAnswerNames'

/** When the oldest kept answer on show was kept; null while every answer came from the server. */
const keptSince: Ref<Date | null> = ref(null)

/** The answer's headers, as the transport read them: notes a kept answer. */
export function noteAnswerHeaders(headers: Record<string, string>): void {
  const kept = headers[OFFLINE_ANSWER_HEADER]
  if (kept === undefined) return
  const at = new Date(kept)
  const when = Number.isNaN(at.getTime()) ? new Date(0) : at
  if (!keptSince.value || when < keptSince.value) keptSince.value = when
}

/** Since when the content on show is (null: it is current). */
export function offlineAnswersShown(): Readonly<Ref<Date | null>> {
  return keptSince
}

/** The network is back and screens read anew: what they show is current again. */
export function forgetOfflineAnswers(): void {
  keptSince.value = null
}

/** Whether the worker holds any kept answers (an app seen online before), so an offline start can show them. */
export async function hasOfflineAnswers(): Promise<boolean> {
  try {
    if (typeof caches === 'undefined' || !(await caches.has(OFFLINE_ANSWERS_CACHE))) return false
    return (await (await caches.open(OFFLINE_ANSWERS_CACHE)).keys()).length > 0
  } catch {
    return false
  }
}
