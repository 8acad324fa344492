// The one path from a list endpoint to a paged list. Each question (a page, a new tab, a new keyword) replaces
// the one before it: an answer or a failure that arrives after a newer question was asked, or after the screen
// went away, is dropped, so it never fills or fails the list of the question on show now.
//
// A screen whose list has tabs or filters names them (`question`): the rows of another tab leave the screen as
// soon as the new tab is asked for (a list kept on reload would otherwise show them under the new tab until its
// answer), and an answer is drawn only while its tab is still the one in force.
import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { PagedListExpose } from '@/components/pagedList/types'

/** The rows of a page answer (`data` → `data`); anything else is an empty page. */
export function pageRows(answer: { data?: unknown } | null | undefined): unknown[] {
  const rows = (answer?.data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? rows : []
}

function keyOf(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? ''
  } catch {
    return String(value)
  }
}

const NOTHING_SHOWN = Symbol('nothing shown')

/** `question`: what the list is asked for apart from the page (the tab, the filter, the keyword). */
export function usePagedQuery(question: () => unknown = () => null) {
  /** Bound to the screen's PagedList through its template ref. */
  const paging = shallowRef<PagedListExpose | null>()
  let asked = 0
  /** The question the rows on screen (or on their way) answer. */
  let shown: string | typeof NOTHING_SHOWN = NOTHING_SHOWN

  /** Takes the next ticket for the question in force; rows of another question leave the screen. */
  function ask(): { ticket: number; key: string } {
    const ticket = ++asked
    const key = keyOf(question())
    if (key !== shown) {
      const before = shown
      shown = key
      // May ask page 1 again at once (a later page was asked), which replaces this question.
      if (before !== NOTHING_SHOWN) paging.value?.forget()
    }
    return { ticket, key }
  }

  /**
   * Completes the list with the rows `request` answers (through `rowsOf`), or as failed when it fails or `rowsOf`
   * finds no list in the answer (false). `rowsOf` runs only for the answer the list is still waiting for.
   */
  function fill<A extends { data?: unknown }>(request: Promise<A>, rowsOf: (answer: A) => unknown[] | false = pageRows): void {
    const { ticket, key } = ask()
    const settle = (done: () => void) => {
      if (ticket !== asked) return
      // The tab changed since without a question of its own: ask for it rather than draw another tab's rows.
      if (keyOf(question()) !== key) return paging.value?.reload()
      done()
    }
    request.then(
      (answer) => settle(() => paging.value?.complete(rowsOf(answer))),
      () => settle(() => paging.value?.complete(false)),
    )
  }

  /** Answers the question at once with no rows (nothing to ask the server), dropping any earlier one. */
  function empty(): void {
    if (ask().ticket === asked) paging.value?.complete([])
  }

  /** Drops whatever is still on its way. */
  function leave(): void {
    ++asked
  }

  if (getCurrentScope()) onScopeDispose(leave)

  return { paging, fill, empty, leave }
}
