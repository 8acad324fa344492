/*
 * Drives the tab logic with fake timers against a simulated page, so that delays and measurement
 * counts can be checked to the millisecond. The page and the composable each hold a scroll top,
 * and the two have to move together, because a position is computed from both. Tests scroll, tap
 * or resize, let time pass, then read the refs and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toPx } from '@/platform'
import { useSectionTabs, type SectionMeasurement, type SectionTab } from './useSectionTabs'

const tabs: SectionTab[] = [
  { name: '服务详情', id: 'shoppingDetail', tabId: 'shoppingDetailAnchor' },
  { name: '收费标准', id: 'priceDetail', tabId: 'priceDetailAnchor' },
  { name: '用户评价', id: 'evaluateDetail', tabId: 'evaluateDetailAnchor' },
]

/**
 * A page whose sections start at 600, 1400 and 1900 px of the content, under a container whose top is at
 * 100 px on screen and a 44 px tab bar. Measuring answers where they are for the current scroll top.
 */
function page(options: { heights?: Record<string, number>; slow?: boolean } = {}) {
  const starts: Record<string, number> = { shoppingDetailAnchor: 600, priceDetailAnchor: 1400, evaluateDetailAnchor: 1900 }
  let scrolled = 0
  const scrolls: { tabId: string; offset: number }[] = []
  let release: (() => void) | null = null
  const measure = vi.fn(async (): Promise<SectionMeasurement> => {
    // The executor runs at once, so `release` is set as soon as a slow measurement starts; each
    // new one replaces it.
    if (options.slow) await new Promise<void>((resolve) => (release = resolve))
    const anchors: SectionMeasurement['anchors'] = {}
    // Screen position for the current scroll: at 200 the first anchor is at 100 + 600 - 200 = 500,
    // and the composable gets back 500 + 200 - 100 = 600.
    for (const [id, top] of Object.entries(starts)) anchors[id] = { top: 100 + top - scrolled, height: options.heights?.[id] ?? 40 }
    return { container: { top: 100, height: 700 }, tabBar: { top: 100, height: 44 }, anchors }
  })
  const tabsSync = useSectionTabs({ tabs, measure, scrollToAnchor: (tabId, offset) => scrolls.push({ tabId, offset }) })
  const scrollTo = (top: number) => {
    // Set before the event, so a measurement it leads to sees the same scroll top as the
    // composable.
    scrolled = top
    tabsSync.onScroll(top)
  }
  return { sync: tabsSync, measure, scrolls, scrollTo, finishMeasure: () => release?.() }
}

async function settle(ms: number) {
  // The async variant also lets promise callbacks run, so a measurement started by a timer has
  // stored its result on return.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('section tabs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('measures once after loading and then follows plain scroll events without measuring', async () => {
    const { sync, measure, scrollTo } = page()
    sync.scheduleAnchorSync(300)
    await settle(299)
    expect(measure).not.toHaveBeenCalled()
    await settle(1)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(sync.sectionPositions.value).toEqual([
      { id: 'shoppingDetail', top: 600, height: 40 },
      { id: 'priceDetail', top: 1400, height: 40 },
      { id: 'evaluateDetail', top: 1900, height: 40 },
    ])
    expect(sync.tabStickyHeight.value).toBe(44)

    // The probe line is scroll top + (44 - 8) + 10.
    for (const [top, tab] of [
      [0, 'shoppingDetail'],
      [553, 'shoppingDetail'],
      [1353, 'shoppingDetail'],
      [1354, 'priceDetail'],
      [1853, 'priceDetail'],
      [1854, 'evaluateDetail'],
      [200, 'shoppingDetail'],
    ] as const) {
      // At 1353 the probe is 1399, one short of the second section; at 1354 it is 1400, and
      // equality counts. At 200 it is 246, above every section, which falls back to the first tab.
      scrollTo(top)
      expect(sync.tabIndex.value).toBe(tab)
    }
    await settle(1000)
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it('measures again while positions are missing, 80 ms after the last scroll event', async () => {
    // The evaluations' anchor is not laid out yet (height 0): two positions only.
    const { sync, measure, scrollTo } = page({ heights: { evaluateDetailAnchor: 0 } })
    await sync.syncTabIndexWithAnchors()
    expect(sync.sectionPositions.value.map((p) => p.id)).toEqual(['shoppingDetail', 'priceDetail'])
    scrollTo(10)
    await settle(50)
    // Restarts the delay at 50 ms, so the measurement is due at 130 ms instead of 80.
    scrollTo(20)
    await settle(79)
    expect(measure).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(measure).toHaveBeenCalledTimes(2)
  })

  it('runs one measurement at a time and serves a request made meanwhile once, 60 ms after', async () => {
    const { sync, measure, finishMeasure } = page({ slow: true })
    const first = sync.syncTabIndexWithAnchors()
    expect(sync.anchorQueryPending.value).toBe(true)
    // Both calls find a measurement pending and only set the retry flag, so two requests end in
    // one retry.
    void sync.syncTabIndexWithAnchors()
    void sync.syncTabIndexWithAnchors()
    expect(measure).toHaveBeenCalledTimes(1)
    expect(sync.anchorQueryNeedRetry.value).toBe(true)
    finishMeasure()
    await first
    expect(sync.anchorQueryPending.value).toBe(false)
    // The flag is cleared when the retry is scheduled, not when it runs.
    expect(sync.anchorQueryNeedRetry.value).toBe(false)
    await settle(59)
    expect(measure).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(measure).toHaveBeenCalledTimes(2)
    finishMeasure()
    await settle(200)
    expect(measure).toHaveBeenCalledTimes(2)
  })

  it('holds the last tab at the bottom until the page is scrolled up by more than 120 px', async () => {
    const { sync, scrollTo } = page({ heights: {} })
    await sync.syncTabIndexWithAnchors()
    scrollTo(1500)
    expect(sync.tabIndex.value).toBe('priceDetail')
    // At 1500 the probe is 1546, short of 1900, so the positions alone would keep the second tab.
    sync.onReachBottom()
    expect(sync.tabIndex.value).toBe('evaluateDetail')
    expect(sync.bottomTabLockScrollTop.value).toBe(1500)
    // The hold ends strictly below 1500 - 120 = 1380, so 1380 itself keeps it. At 1379 the same
    // event picks the tab again, with the probe at 1425.
    scrollTo(1380)
    expect(sync.tabIndex.value).toBe('evaluateDetail')
    scrollTo(1379)
    expect(sync.bottomTabLocked.value).toBe(false)
    expect(sync.tabIndex.value).toBe('priceDetail')
  })

  it('scrolls a tapped tab to its anchor below the sticky bar and releases the bottom hold', async () => {
    const { sync, scrolls } = page()
    sync.onReachBottom()
    // Not measured yet: the bar counts as 90 layout units.
    sync.onTabClick({ id: 'priceDetail' })
    expect(sync.tabIndex.value).toBe('priceDetail')
    expect(sync.bottomTabLocked.value).toBe(false)
    expect(scrolls.at(-1)).toEqual({ tabId: 'priceDetailAnchor', offset: Math.max(0, toPx(90) - 8) })
    await sync.syncTabIndexWithAnchors()
    sync.onTabClick({ id: 'evaluateDetail' })
    // The measured bar now counts: 44 - 8 = 36.
    expect(scrolls.at(-1)).toEqual({ tabId: 'evaluateDetailAnchor', offset: 36 })
  })

  it('coalesces content growth into one measurement 300 ms after the last change, and stops when disposed', async () => {
    const { sync, measure } = page()
    sync.onContentResize()
    await settle(200)
    sync.onContentResize()
    await settle(200)
    sync.onContentResize()
    await settle(299)
    expect(measure).not.toHaveBeenCalled()
    await settle(1)
    expect(measure).toHaveBeenCalledTimes(1)

    // The two requests use separate timers, and disposing has to clear both.
    sync.onContentResize()
    sync.scheduleAnchorSync()
    sync.dispose()
    await settle(1000)
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it('keeps the positions when the container or the bar cannot be measured', async () => {
    // One missing rectangle is enough to discard the whole result, even though the bar is there.
    const measure = vi.fn(async (): Promise<SectionMeasurement> => ({ container: null, tabBar: { top: 0, height: 44 }, anchors: {} }))
    const sync = useSectionTabs({ tabs, measure, scrollToAnchor: () => undefined })
    await sync.syncTabIndexWithAnchors()
    expect(sync.sectionPositions.value).toEqual([])
    expect(sync.tabIndex.value).toBe('shoppingDetail')
    // Left pending, later syncs would only set the retry flag and not measure.
    expect(sync.anchorQueryPending.value).toBe(false)
  })
})
