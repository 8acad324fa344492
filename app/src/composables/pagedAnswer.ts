// One home for handing a list endpoint's page ({ data: { data: [...] } }) to a paged list.
import type { PagedListExpose } from '@/components/pagedList/types'

/**
 * Completes the paged list with the page `request` answers: its rows, an empty page for a malformed answer, or a
 * failed load when the request fails. `isCurrent` drops an answer (or failure) that arrives after a newer request
 * started (another tab, another keyword), so it never fills or fails the list of the newer one.
 */
export function completeWithPage(
  paging: { readonly value: PagedListExpose | null | undefined },
  request: Promise<{ data?: unknown }>,
  isCurrent: () => boolean = () => true,
): void {
  request.then(
    (res) => {
      if (!isCurrent()) return
      const rows = (res.data as { data?: unknown } | null)?.data
      paging.value?.complete(Array.isArray(rows) ? rows : [])
    },
    () => {
      if (isCurrent()) paging.value?.complete(false)
    },
  )
}
