/*
 * Checks how the outcome of a request is passed to a paged list's `complete`: an array of rows on
 * success, `false` on failure, and no call when the request is out of date.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { completeWithPage } from './pagedAnswer'
import type { PagedListExpose } from '@/components/pagedList/types'

/**
 * Builds just the part of the list that is used, a ref-like object whose `value.complete` is a
 * mock.
 */
function pagingRef() {
  const complete = vi.fn()
  return { complete, paging: { value: { complete } as unknown as PagedListExpose } }
}

describe('completeWithPage', () => {
  it.each([
    ['the rows of a page', { data: { data: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['an empty page for rows that are not a list', { data: { data: 'x' } }, []],
    ['an empty page for a missing body', { data: null }, []],
  ])('completes with %s', async (_name, answer, expected) => {
    const { complete, paging } = pagingRef()
    completeWithPage(paging, Promise.resolve(answer))
    // `completeWithPage` returns nothing to await, so the flush lets its promise handlers run
    // before the check.
    await flushPromises()
    expect(complete).toHaveBeenCalledWith(expected)
  })

  it('ends the load as failed when the request fails', async () => {
    const { complete, paging } = pagingRef()
    completeWithPage(paging, Promise.reject(new Error('offline')))
    await flushPromises()
    expect(complete).toHaveBeenCalledWith(false)
  })

  it.each([
    ['an answer', () => Promise.resolve({ data: { data: [{ id: 1 }] } })],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('drops %s that arrives after a newer request started', async (_name, request) => {
    const { complete, paging } = pagingRef()
    // The third argument answers false, as if a newer request had begun; success and failure must
    // both be dropped.
    completeWithPage(paging, request(), () => false)
    await flushPromises()
    expect(complete).not.toHaveBeenCalled()
  })
})
