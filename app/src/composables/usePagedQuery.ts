// The one path from a list endpoint to a paged list. Each question (a page, a new tab, a new keyword) replaces
// the one before it: an answer or a failure that arrives after a newer question was asked, or after the screen
// went away, is dropped, so it never fills or fails the list of the question on show now.
import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { PagedListExpose } from '@/components/pagedList/types'

/** The rows of a page answer (`data` → `data`); anything else is an empty page. */
export function pageRows(answer: { data?: unknown } | null | undefined): unknown[] {
  const rows = (answer?.data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? rows : []
}

export function usePagedQuery() {
  /** Bound to the screen's PagedList through its template ref. */
  const paging = shallowRef<PagedListExpose | null>()
  let asked = 0

  /** Completes the list with the rows `request` answers (through `rowsOf`), or as failed when it fails. */
  function fill<A extends { data?: unknown }>(request: Promise<A>, rowsOf: (answer: A) => unknown[] = pageRows): void {
    const ticket = ++asked
    request.then(
      (answer) => {
        if (ticket === asked) paging.value?.complete(rowsOf(answer))
      },
      () => {
        if (ticket === asked) paging.value?.complete(false)
      },
    )
  }

  /** Answers the question at once with no rows (nothing to ask the server), dropping any earlier one. */
  function empty(): void {
    ++asked
    paging.value?.complete([])
  }

  /** Drops whatever is still on its way. */
  function leave(): void {
    ++asked
  }

  if (getCurrentScope()) onScopeDispose(leave)

  return { paging, fill, empty, leave }
}
