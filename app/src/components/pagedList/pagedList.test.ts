/*
 * Drives the paged list through a small host screen that owns the rows and records each query. The
 * list asks by emitting a page number and size, the test answers through `complete`, and the list
 * hands the resulting rows back by v-model. A full page leads to the next question, a short one
 * ends the list, and `false` marks a failure. Most tests therefore alternate between `answer` and
 * checks on the recorded queries, the rows drawn and the state views.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type PropType } from 'vue'
import PagedList from './pagedList.vue'
import PageSkeleton from '../pageSkeleton/pageSkeleton.vue'
import { LIST_DEFAULTS } from './listDefaults'
import type { PagedListExpose } from './types'

interface Row {
  id: number
  name: string
}

/**
 * Ids run on from `from`, so pages can be told apart: rows(16, 4) gives ids 16 to 19.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `订单${from + i}` }))

/** A screen over the list: keeps the rows with v-model and records every page it is asked for. */
const Screen = defineComponent({
  props: { listProps: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) } },
  // The rows live here and not in the list: what the list emits is stored in `list` and passed
  // back as `modelValue`. Without that round trip no answer would reach the default slot, which
  // draws from `list`.
  setup(props, { expose }) {
    const list = ref<Row[]>([])
    const paging = ref<PagedListExpose | null>(null)
    const queries = ref<[number, number][]>([])
    // The exposed refs are read unwrapped through the wrapper's `vm`, which is why `ScreenVm`
    // types them as plain values.
    expose({ list, paging, queries })
    return () =>
      h(
        PagedList,
        {
          ref: paging,
          ...props.listProps,
          modelValue: list.value,
          'onUpdate:modelValue': (v: unknown[]) => (list.value = v as Row[]),
          // Only records the question. Nothing is answered by itself, so a test can look at the
          // list while a page is still pending.
          onQuery: (pageNo: number, pageSize: number) => queries.value.push([pageNo, pageSize]),
        },
        {
          top: () => h('div', { class: 'tabs' }, '全部 待支付'),
          default: () => list.value.map((r) => h('div', { class: 'row', id: `row-${r.id}` }, r.name)),
          loading: () => h(PageSkeleton, { type: 'order-list', count: 4 }),
          bottom: () => h('button', { class: 'submit' }, '提交'),
        },
      )
  },
})

type ScreenVm = { list: Row[]; paging: PagedListExpose; queries: [number, number][] }
let wrapper: VueWrapper | null = null

/**
 * Returns with the first question already asked (unless `auto` is off) and still unanswered.
 */
async function open(listProps: Record<string, unknown> = {}) {
  wrapper = mount(Screen, { props: { listProps }, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, vm: wrapper.vm as unknown as ScreenVm }
}

/**
 * Answers the pending page, then waits in several rounds: the rows must travel through v-model and
 * be drawn, and a full page must have led to the next question, before the caller checks
 * `queries`.
 */
async function answer(vm: ScreenVm, page: Row[] | false) {
  vm.paging.complete(page)
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const shown = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())

describe('pagedList', () => {
  afterEach(() => {
    // The screen is attached to the document, so it is removed after each test. Tests that mount
    // the list directly leave `wrapper` null and unmount it themselves.
    wrapper?.unmount()
    wrapper = null
  })

  it('holds the app defaults in one place', () => {
    expect(LIST_DEFAULTS).toEqual({ pageSize: 15, emptyText: '暂无数据~~', footerBgColor: '#fff' })
  })

  it('asks for page 1 by itself and shows the loading view until it is answered', async () => {
    const { w, vm } = await open()
    // The size 15 comes from the list's defaults, as the screen passes none.
    expect(vm.queries).toEqual([[1, 15]])
    expect(w.find('.sk--order-list').exists()).toBe(true)
    expect(w.find('.tabs').text()).toBe('全部 待支付')
    expect(w.find('.submit').exists()).toBe(true)
    await answer(vm, rows(1, 3))
    expect(w.find('.sk--order-list').exists()).toBe(false)
    expect(shown(w)).toEqual(['订单1', '订单2', '订单3'])
  })

  it('draws the head slot above the rows in every state of the list, scrolling with them', async () => {
    const Headed = defineComponent({
      setup(_, { expose }) {
        const paging = ref<PagedListExpose | null>(null)
        expose({ paging })
        return () => h(PagedList, { ref: paging }, { head: () => h('div', { class: 'banner' }, '横幅'), default: () => h('div', { class: 'row' }, '订单1') })
      },
    })
    wrapper = mount(Headed, { attachTo: document.body })
    await flushPromises()
    const vm = wrapper.vm as unknown as { paging: PagedListExpose }
    const body = () => wrapper!.find('.paged-list__body')
    expect(body().find('.banner').text()).toBe('横幅')
    expect(body().find('.paged-list__first-loading').exists()).toBe(true)
    // `complete` is called directly here, since `answer` expects a `ScreenVm` with its recorded
    // queries.
    vm.paging.complete(false)
    await flushPromises()
    expect(body().find('.paged-list__error').exists()).toBe(true)
    expect(body().find('.banner').exists()).toBe(true)
    vm.paging.reload()
    // There is no wait between the two calls: `reload` must have made page 1 the pending question
    // by the time it returns, or this answer would belong to nothing.
    vm.paging.complete(rows(1, 1))
    await flushPromises()
    expect(body().find('.banner').exists()).toBe(true)
    expect(body().find('.row').exists()).toBe(true)
  })

  it('appends later pages while pages come back full, and stops after a short one', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 15))
    // No scrolling is simulated. Page 1 came back with 15 of 15 rows, and that alone leads to the
    // question for page 2.
    expect(vm.queries).toEqual([
      [1, 15],
      [2, 15],
    ])
    expect(w.find('.sk--order-list').exists()).toBe(false)
    // 4 rows are fewer than the 15 asked for, so the list ends at 15 + 4 = 19 rows and page 3 is
    // never asked.
    await answer(vm, rows(16, 4))
    expect(vm.list.map((r) => r.id)).toEqual(rows(1, 19).map((r) => r.id))
    expect(shown(w)).toHaveLength(19)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(vm.queries).toHaveLength(2)
  })

  it('replaces the list with page 1 on reload', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 15))
    await answer(vm, rows(16, 2))
    vm.paging.reload()
    await flushPromises()
    expect(vm.queries.at(-1)).toEqual([1, 15])
    // The old 17 rows are gone before the answer arrives, which is what separates a plain reload
    // from `refresh`.
    expect(shown(w)).toEqual([])
    expect(w.find('.sk--order-list').exists()).toBe(true)
    await answer(vm, rows(100, 2))
    expect(shown(w)).toEqual(['订单100', '订单101'])
  })

  it('keeps the old list on screen while reloading with keepListOnReload', async () => {
    const { w, vm } = await open({ keepListOnReload: true })
    await answer(vm, rows(1, 2))
    vm.paging.reload()
    await flushPromises()
    expect(shown(w)).toEqual(['订单1', '订单2'])
    expect(w.find('.sk--order-list').exists()).toBe(false)
    await answer(vm, rows(7, 1))
    expect(shown(w)).toEqual(['订单7'])
  })

  it.each([
    ['a reload', [rows(1, 2)], (vm: ScreenVm) => vm.paging.reload(), []],
    ['a refreshInPlace under later pages', [rows(1, 15), rows(16, 15), rows(31, 4)], (vm: ScreenVm) => vm.paging.refreshInPlace(), []],
    // A later page has nothing of its own question to follow on from: page 1 is asked instead.
    ['the ask for the next page', [rows(1, 15)], () => undefined, [[1, 15]]],
  ])('forget during %s: the kept rows leave, the loading view shows and only the answer to page 1 is drawn', async (_name, pages, askNext, askedAgain) => {
    // With `keepListOnReload` the old rows would normally stay during a reload, so their
    // disappearance below can only come from `forget`.
    const { w, vm } = await open({ keepListOnReload: true })
    for (const page of pages) await answer(vm, page)
    askNext(vm)
    await flushPromises()
    // Marks where the queries stand, including the one now pending, so that the slice below holds
    // only what `forget` itself causes.
    const asked = vm.queries.length
    vm.paging.forget()
    await flushPromises()
    expect(shown(w)).toEqual([])
    expect(w.find('.sk--order-list').exists()).toBe(true)
    // In the first two cases page 1 is already pending and must not be asked twice. In the third,
    // page 2 is pending and gives way to a new [1, 15].
    expect(vm.queries.slice(asked)).toEqual(askedAgain)
    // A full page on purpose: it shows that nothing older is kept, not even the later pages a
    // `refreshInPlace` would have preserved, and that page 2 is asked next.
    await answer(vm, rows(100, 15))
    expect(vm.list.map((r) => r.id)).toEqual(rows(100, 15).map((r) => r.id))
    // The list carries on from that page 1.
    expect(vm.queries.at(-1)).toEqual([2, 15])
  })

  it('refresh asks for page 1 again and keeps the rows until the answer', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 2))
    vm.paging.refresh()
    await flushPromises()
    expect(vm.queries.at(-1)).toEqual([1, 15])
    expect(shown(w)).toEqual(['订单1', '订单2'])
    await answer(vm, rows(3, 1))
    expect(shown(w)).toEqual(['订单3'])
  })

  it('refreshInPlace renews the first page and keeps the later pages and the end state', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 15))
    await answer(vm, rows(16, 15))
    await answer(vm, rows(31, 4))
    const asked = vm.queries.length
    vm.paging.refreshInPlace()
    await flushPromises()
    expect(vm.queries.at(-1)).toEqual([1, 15])
    expect(shown(w)).toHaveLength(34)
    await answer(vm, rows(100, 15))
    // Rows 1 to 15 are replaced by 100 to 114, while 16 to 34 (15 + 4 = 19 rows) stay behind them.
    expect(vm.list.map((r) => r.id)).toEqual([...rows(100, 15), ...rows(16, 19)].map((r) => r.id))
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Just the one question for page 1. Its answer is a full page, yet page 2 must not follow, as
    // the later pages are already there and the list has ended.
    expect(vm.queries).toHaveLength(asked + 1)
  })

  it('a failed refreshInPlace leaves the list and its end state as they were', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 15))
    await answer(vm, rows(16, 15))
    await answer(vm, rows(31, 4))
    vm.paging.refreshInPlace()
    // The failure of a background refresh stays silent: 34 rows remain, with neither an error line
    // nor a lost end text.
    await answer(vm, false)
    expect(vm.list.map((r) => r.id)).toEqual(rows(1, 34).map((r) => r.id))
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('shows "暂无数据~~" for an empty first page', async () => {
    const { w, vm } = await open()
    await answer(vm, [])
    expect(w.find('.paged-list__empty').text()).toBe('暂无数据~~')
    // The end text belongs below rows; an empty list shows its empty view alone.
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('shows a screen’s own empty text or empty view', async () => {
    const { w, vm } = await open({ emptyText: '还没有地址' })
    await answer(vm, [])
    expect(w.find('.paged-list__empty').text()).toBe('还没有地址')
    const custom = mount(PagedList, { slots: { empty: '<p class="mine">去逛逛</p>' }, attachTo: document.body })
    ;(custom.vm as unknown as PagedListExpose).complete([])
    await flushPromises()
    expect(custom.find('.mine').text()).toBe('去逛逛')
    custom.unmount()
  })

  it('treats a malformed answer as an empty page', async () => {
    const { w, vm } = await open()
    // The cast gets past the type on purpose. Only `false` means failure, so null must lead to the
    // empty view and not to the error state.
    await answer(vm, null as unknown as Row[])
    expect(w.find('.paged-list__empty').text()).toBe('暂无数据~~')
  })

  it('shows the error state when page 1 fails, and a tap asks again', async () => {
    const { w, vm } = await open()
    await answer(vm, false)
    const error = w.find('.paged-list__error')
    expect(error.text()).toBe('加载失败，点击重试')
    expect(w.find('.paged-list__empty').exists()).toBe(false)
    await error.trigger('click')
    expect(vm.queries).toEqual([
      [1, 15],
      [1, 15],
    ])
  })

  it('shows the error at the end when a later page fails, and retries that page', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 15))
    // Page 2 was asked by itself after the full page 1, so this failure is page 2's and the 15
    // rows stay.
    await answer(vm, false)
    expect(shown(w)).toHaveLength(15)
    const error = w.find('.van-list__error-text')
    expect(error.text()).toBe('加载失败，点击重试')
    await error.trigger('click')
    await flushPromises()
    await nextTick()
    expect(vm.queries.at(-1)).toEqual([2, 15])
  })

  it('asks with its own page size and decides by it', async () => {
    const { vm } = await open({ pageSize: 20 })
    expect(vm.queries).toEqual([[1, 20]])
    await answer(vm, rows(1, 15))
    // 15 rows would be a full page by the default size, but here 15 < 20 ends the list without a
    // second question.
    expect(vm.queries).toHaveLength(1)
  })

  it('waits for reload when auto is off', async () => {
    const { vm } = await open({ auto: false })
    expect(vm.queries).toEqual([])
    vm.paging.reload()
    // Checked without waiting, so the query has to be emitted within the `reload` call.
    expect(vm.queries).toEqual([[1, 15]])
  })

  it('loads nothing in layout-only mode and just lays out top, body and bottom', async () => {
    const w = mount(PagedList, {
      props: { layoutOnly: true },
      slots: { top: '<i class="t">T</i>', default: '<p class="b">正文</p>', bottom: '<i class="f">F</i>' },
      attachTo: document.body,
    })
    await flushPromises()
    expect(w.emitted('query')).toBeUndefined()
    expect(w.find('.paged-list__top .t').exists()).toBe(true)
    expect(w.find('.paged-list__body .b').text()).toBe('正文')
    expect(w.find('.paged-list__bottom .f').exists()).toBe(true)
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    w.unmount()
  })

  it('answers pull-only lists as a whole list, never asking for page 2', async () => {
    const { vm } = await open({ refresherOnly: true })
    // 15 rows would make an ordinary list ask for page 2; here the answer counts as the whole
    // list.
    await answer(vm, rows(1, 15))
    expect(vm.queries).toEqual([[1, 15]])
  })

  it('switches pull-to-refresh off with refresherEnabled false', async () => {
    const { w } = await open({ refresherEnabled: false })
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    expect(pull.props('disabled')).toBe(true)
  })

  it('ends the pull indicator on endRefresh', async () => {
    const { w, vm } = await open()
    await answer(vm, rows(1, 2))
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    // Plays the part of a finished pull: the indicator opens through its model first, then the
    // refresh is requested.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(vm.queries.at(-1)).toEqual([1, 15])
    expect(pull.props('modelValue')).toBe(true)
    // Page 1 is still unanswered, so the indicator closes because of this call and not because of
    // an answer.
    vm.paging.endRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('scrolls a body element into view by id', async () => {
    const { vm } = await open()
    await answer(vm, rows(1, 3))
    // The ids come from the screen's default slot; an id that is not drawn gives false instead of
    // an error.
    expect(vm.paging.scrollIntoViewById('row-2')).toBe(true)
    expect(vm.paging.scrollIntoViewById('row-99')).toBe(false)
  })

  it('paints the footer and the body background as asked', async () => {
    const { w } = await open({ bgColor: '#f5f6f8' })
    const style = w.find('.paged-list').attributes('style')
    expect(style).toContain('background: #f5f6f8')
    expect(style).toContain('--paged-list-footer-bg: #fff')
  })
})
