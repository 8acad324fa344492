// A sticky tab bar over the sections of a scrolled body: the highlighted tab follows the scroll position, and a
// tab tap scrolls to its section. Section positions are measured rarely (after loading, after the content grew,
// while some are still unknown) and at most one measurement runs at a time; plain scroll events only compare
// the scroll top with the stored positions.
import { ref, type Ref } from 'vue'
import { toPx } from '@/platform'

export interface SectionTab {
  name: string
  /** The section body. */
  id: string
  /** The anchor on the section's title. */
  tabId: string
  [key: string]: unknown
}

export interface Rect {
  top: number
  height: number
}

export interface SectionMeasurement {
  /** The scroll container. */
  container: Rect | null
  /** The sticky tab bar ("tabIds"). */
  tabBar: Rect | null
  /** By anchor id. */
  anchors: Record<string, Rect | null | undefined>
}

export interface SectionPosition {
  id: string
  /** Distance of the anchor from the top of the scrolled content, px. */
  top: number
  height: number
}

export interface SectionTabsOptions {
  tabs: SectionTab[]
  /** Measures the container, the tab bar and every anchor in one go. */
  measure: () => SectionMeasurement | Promise<SectionMeasurement>
  /** Scrolls (animated) so the anchor sits `offset` px below the container's top. */
  scrollToAnchor: (tabId: string, offset: number) => void
}

/** The tab bar's height while it has not been measured, in layout units. */
const DEFAULT_BAR_UNITS = 90
const SYNC_DELAY = 80
const RETRY_DELAY = 60
const CONTENT_SETTLE_DELAY = 300
/** Scrolling up this far from where the bottom was reached gives the highlight back to the positions. */
const BOTTOM_RELEASE_PX = 120
/** The probe line sits this far below the tab bar. */
const PROBE_PX = 10

export function useSectionTabs(options: SectionTabsOptions) {
  const { tabs } = options
  const tabIndex = ref(tabs[0]?.id ?? '')
  const scrollTop = ref(0)
  const sectionPositions: Ref<SectionPosition[]> = ref([])
  const tabStickyHeight = ref(0)
  const bottomTabLocked = ref(false)
  const bottomTabLockScrollTop = ref(0)
  const anchorQueryPending = ref(false)
  const anchorQueryNeedRetry = ref(false)
  let scrollSyncTimer: ReturnType<typeof setTimeout> | null = null
  let anchorMeasureTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function getTabScrollOffset(): number {
    const height = tabStickyHeight.value || toPx(DEFAULT_BAR_UNITS)
    return Math.max(0, height - 8)
  }

  function setTabIndex(): void {
    if (!tabs.length) return
    if (bottomTabLocked.value) {
      tabIndex.value = tabs[tabs.length - 1]!.id
      return
    }
    const probe = scrollTop.value + getTabScrollOffset() + PROBE_PX
    const positions = sectionPositions.value
    for (let i = positions.length - 1; i >= 0; i--) {
      if (positions[i]!.top <= probe) {
        tabIndex.value = positions[i]!.id
        return
      }
    }
    tabIndex.value = tabs[0]!.id
  }

  function scheduleAnchorSync(delay = SYNC_DELAY): void {
    if (disposed) return
    if (scrollSyncTimer) clearTimeout(scrollSyncTimer)
    scrollSyncTimer = setTimeout(() => {
      scrollSyncTimer = null
      void syncTabIndexWithAnchors()
    }, delay)
  }

  async function syncTabIndexWithAnchors(): Promise<void> {
    if (anchorQueryPending.value) {
      anchorQueryNeedRetry.value = true
      return
    }
    anchorQueryPending.value = true
    try {
      const { container, tabBar, anchors } = await options.measure()
      if (container && tabBar) {
        tabStickyHeight.value = tabBar.height || toPx(DEFAULT_BAR_UNITS)
        const positions: SectionPosition[] = []
        for (const tab of tabs) {
          const anchor = anchors[tab.tabId]
          if (anchor && anchor.height) positions.push({ id: tab.id, top: scrollTop.value + anchor.top - container.top, height: anchor.height })
        }
        sectionPositions.value = positions
        setTabIndex()
      }
    } catch {
      // A screen that went away has nothing to measure; the next sync measures again.
    } finally {
      anchorQueryPending.value = false
      if (anchorQueryNeedRetry.value) {
        anchorQueryNeedRetry.value = false
        scheduleAnchorSync(RETRY_DELAY)
      }
    }
  }

  function onScroll(top: number): void {
    if (bottomTabLocked.value && top < bottomTabLockScrollTop.value - BOTTOM_RELEASE_PX) bottomTabLocked.value = false
    scrollTop.value = top
    if (sectionPositions.value.length < tabs.length) scheduleAnchorSync(SYNC_DELAY)
    setTabIndex()
  }

  function onReachBottom(): void {
    if (!tabs.length) return
    bottomTabLocked.value = true
    bottomTabLockScrollTop.value = scrollTop.value
    tabIndex.value = tabs[tabs.length - 1]!.id
  }

  function onTabClick(tab: { id: string | number }): void {
    const target = tabs.find((t) => t.id === String(tab.id))
    if (!target) return
    bottomTabLocked.value = false
    tabIndex.value = target.id
    options.scrollToAnchor(target.tabId, getTabScrollOffset())
  }

  /** The content changed height (pictures loaded): measure once it has settled. */
  function onContentResize(): void {
    if (disposed) return
    if (anchorMeasureTimer) clearTimeout(anchorMeasureTimer)
    anchorMeasureTimer = setTimeout(() => {
      anchorMeasureTimer = null
      void syncTabIndexWithAnchors()
    }, CONTENT_SETTLE_DELAY)
  }

  function dispose(): void {
    disposed = true
    if (scrollSyncTimer) clearTimeout(scrollSyncTimer)
    if (anchorMeasureTimer) clearTimeout(anchorMeasureTimer)
    scrollSyncTimer = null
    anchorMeasureTimer = null
  }

  return {
    tabIndex,
    scrollTop,
    sectionPositions,
    tabStickyHeight,
    bottomTabLocked,
    bottomTabLockScrollTop,
    anchorQueryPending,
    anchorQueryNeedRetry,
    getTabScrollOffset,
    scheduleAnchorSync,
    syncTabIndexWithAnchors,
    setTabIndex,
    onScroll,
    onReachBottom,
    onTabClick,
    onContentResize,
    dispose,
  }
}
