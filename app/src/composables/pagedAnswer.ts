// One home for handing a list endpoint's page ({ data: { data: [...] } }) to a paged list.
import type { PagedListExpose } from '@/components/pagedList/types'

/**
 * Completes the paged list with the page `request` answers: its rows, an empty page for a malformed answer, or a
 * failed load when the request fails. `isCurrent` drops an answer that arrives after the user switched tab, so
 * it never fills the list of the new tab.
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
    () => paging.value?.complete(false),
  )
}
