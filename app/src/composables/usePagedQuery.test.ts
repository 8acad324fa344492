/*
 * Runs usePagedQuery outside any component: setup calls it in an effect scope and binds three
 * spies where a screen's template ref would put its list, so a case reads the result from what
 * complete, forget and reload received. Race cases take their promises from deferred and settle
 * them by hand in a chosen order. The place of each flush matters, since it decides which answers
 * have arrived when the next step runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { pageRows, usePagedQuery } from './usePagedQuery'
import type { PagedListExpose } from '@/components/pagedList/types'

type Answer = { data?: unknown }

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns them.
  let resolve!: (a: Answer) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<Answer>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The tab ref is the whole question here. Left at null, each fill has the same key and forget is
 * not called.
 */
function setup(tab = ref<unknown>(null)) {
  const scope = effectScope()
  // Inside run, getCurrentScope finds this scope, so scope.stop() later triggers leave as an
  // unmount would.
  const query = scope.run(() => usePagedQuery(() => tab.value))!
  const complete = vi.fn()
  const forget = vi.fn()
  const reload = vi.fn()
  query.paging.value = { complete, forget, reload } as unknown as PagedListExpose
  return { scope, query, complete, forget, reload, tab }
}

const page = (...ids: number[]) => ({ data: { data: ids.map((id) => ({ id })) } })

describe('usePagedQuery', () => {
  it.each([
    ['the rows of a page', page(1, 2), [{ id: 1 }, { id: 2 }]],
    ['an empty page for rows that are not a list', { data: { data: 'x' } }, []],
    ['an empty page for a missing body', { data: null }, []],
  ])('fills the list with %s', async (_name, answer, expected) => {
    const { query, complete } = setup()
    query.fill(Promise.resolve(answer))
    await flushPromises()
    expect(complete).toHaveBeenCalledWith(expected)
  })

  it('marks the list failed when the question on show fails', async () => {
    const { query, complete } = setup()
    query.fill(Promise.reject(new Error('offline')))
    await flushPromises()
    expect(complete).toHaveBeenCalledWith(false)
  })

  it('drops a late answer to a question a newer one replaced', async () => {
    const { query, complete } = setup()
    const first = deferred()
    const second = deferred()
    query.fill(first.promise)
    query.fill(second.promise)
    second.resolve(page(2))
    await flushPromises()
    first.resolve(page(1))
    await flushPromises()
    // Comparing the whole call list proves there was one call; toHaveBeenCalledWith would still
    // pass if page 1 had been added after it.
    expect(complete.mock.calls).toEqual([[[{ id: 2 }]]])
  })

  it('does not mark the list failed when a left question fails late', async () => {
    const { query, complete } = setup()
    const left = deferred()
    query.fill(left.promise)
    // Takes ticket 2 and completes with no rows at once; the rejection below still carries ticket
    // 1.
    query.empty()
    left.reject(new Error('timeout'))
    await flushPromises()
    expect(complete.mock.calls).toEqual([[[]]])
  })

  it('drops answers that arrive after the screen went away', async () => {
    const { scope, query, complete } = setup()
    const pending = [deferred(), deferred()]
    query.fill(pending[0]!.promise)
    // Stopping raises the counter from 1 to 2, so ticket 1 is stale. The next fill takes 3 and
    // leave makes it 4.
    scope.stop()
    pending[0]!.reject(new Error('timeout'))
    await flushPromises()
    query.fill(pending[1]!.promise)
    query.leave()
    pending[1]!.resolve(page(3))
    await flushPromises()
    expect(complete).not.toHaveBeenCalled()
  })

  it.each([
    ['its rows', (a: Answer) => pageRows(a).slice(1), [{ id: 2 }]],
    ['a failure when it finds no list', () => false as const, false],
  ])('reads rows through a screen’s own picker: %s', async (_name, rowsOf, expected) => {
    const { query, complete } = setup()
    query.fill(Promise.resolve(page(1, 2)), rowsOf)
    await flushPromises()
    expect(complete).toHaveBeenCalledWith(expected)
  })

  it('runs a screen’s own picker only for the answer the list waits for', async () => {
    const { query } = setup()
    const first = deferred()
    const picked = vi.fn(pageRows)
    query.fill(first.promise, picked)
    query.fill(Promise.resolve(page(2)), picked)
    await flushPromises()
    first.resolve(page(1))
    await flushPromises()
    expect(picked.mock.calls).toEqual([[page(2)]])
  })

  it.each([
    ['the same tab asked again', 0, 0],
    ['another tab', 1, 1],
    ['a tab and its filters given as a record', { status: 1, keyword: '杯' }, 1],
  ])('the rows on screen leave as soon as a question of another tab is asked: %s', async (_name, next, forgotten) => {
    const { query, complete, forget, tab } = setup(ref<unknown>(0))
    query.fill(Promise.resolve(page(1)))
    await flushPromises()
    expect(forget).not.toHaveBeenCalled()
    tab.value = next
    query.fill(Promise.resolve(page(2)))
    // Checked before the flush: forget must run inside fill itself, while the answer is still on
    // its way.
    expect(forget).toHaveBeenCalledTimes(forgotten)
    await flushPromises()
    expect(complete.mock.calls.at(-1)).toEqual([[{ id: 2 }]])
  })

  it.each([
    ['an answer', (d: ReturnType<typeof deferred>) => d.resolve(page(1))],
    ['a failure', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('%s to a tab no longer in force, with no newer question, asks for the tab in force instead', async (_name, settle) => {
    const { query, complete, reload, tab } = setup(ref<unknown>(-1))
    const pending = deferred()
    query.fill(pending.promise)
    // No second fill follows, so ticket 1 is still the latest and only the changed key, "-1"
    // against "1", turns the answer into a reload.
    tab.value = 1
    settle(pending)
    await flushPromises()
    expect(complete).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
