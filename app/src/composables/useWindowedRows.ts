// Windowing for a long list laid out in rows of one height inside a scrolling box: only the rows in view, plus
// a few above and below, are in the DOM; a holder of the full height keeps the scroll bar, the box's end (where
// the next page is asked for) and the rows' positions where they would be. The row pitch is measured from the
// drawn rows (it follows the text size), so the layout itself stays in the stylesheet.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

export interface RowWindow {
  /** First row in the DOM. */
  start: number
  /** One past the last row in the DOM. */
  end: number
}

export interface WindowedRowsOptions {
  /** Number of items in the whole list. */
  count: Ref<number>
  /** Items per row until the stylesheet's layout has been measured (it may lay out fewer or more). */
  columns: number
  /** The holder; its first child holds the drawn items, in order. */
  root: Ref<HTMLElement | null>
  /** The box that scrolls; null: no windowing, every item is drawn. */
  scroller: () => HTMLElement | null
  /** Rows drawn before anything is measured (covers a tall phone screen). */
  initialRows?: number
  /** Rows kept above and below the view. */
  overscan?: number
}

const INITIAL_ROWS = 6
const OVERSCAN = 3
// Idle time drawing a row needs, in ms, and how many shorter idle spells may pass before it is drawn anyway.
const ROW_WORK_MS = 8
const MOST_PASSED = 10

/**
 * The rows to draw for a view `viewTop`…`viewTop + viewHeight` px below the first row's top: the rows in view and
 * `overscan` more on each side, widened to whole steps of `step` rows so the window moves less often.
 */
export function rowWindow(viewTop: number, viewHeight: number, pitch: number, rows: number, overscan: number, step = 1): RowWindow {
  if (rows <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, viewTop) / pitch)
  const last = Math.ceil(Math.max(0, viewTop + viewHeight) / pitch)
  const start = Math.max(0, Math.min(rows - 1, Math.floor((first - overscan) / step) * step))
  const end = Math.min(rows, Math.max(start + 1, Math.ceil((last + overscan) / step) * step))
  return { start, end }
}

/** The rows as the stylesheet lays them out, measured once from the drawn items. */
interface RowSize {
  /** Top of one row to the top of the next, in px. */
  pitch: number
  /** Height of a row itself (the pitch less the gap), in px. */
  height: number
  /** Left of each column and the width of an item, in px. */
  lefts: number[]
  width: number
  /** Width of the holder when measured: another width (or item height) is measured anew. */
  holderWidth: number
}

export function useWindowedRows(options: WindowedRowsOptions) {
  const overscan = options.overscan ?? OVERSCAN
  const initialRows = options.initialRows ?? INITIAL_ROWS
  const size = ref<RowSize | null>(null)
  const columns = computed(() => size.value?.lefts.length ?? options.columns)
  const rows = computed(() => Math.ceil(Math.max(0, options.count.value) / columns.value))
  /** Height of every row at the last measurement: kept while measuring anew, so the scroll position stays. */
  let lastHeight = 0
  const box = shallowRef<HTMLElement | null>(null)
  const range = shallowRef<RowWindow>({ start: 0, end: Math.min(rows.value, initialRows) })
  let sizes: ResizeObserver | null = null
  let watched: Element | null = null

  function setRange(next: RowWindow): void {
    const now = range.value
    if (next.start !== now.start || next.end !== now.end) range.value = next
  }

  /**
   * Works out the rows to draw. A row in view that is not drawn is drawn at once; the rows around the view follow
   * when the page is idle (between frames), so scrolling never waits for them. Not laid out (hidden, or nothing
   * measured yet): the first rows stay.
   */
  function update(): void {
    const next = wantedRange()
    if (!next) return
    const now = range.value
    if (next.inView.start < now.start || next.inView.end > now.end) {
      cancelIdle()
      setRange(next.wanted)
    } else if (next.wanted.start !== now.start || next.wanted.end !== now.end) {
      whenIdle(settle)
    }
  }

  function settle(): void {
    const next = wantedRange()
    if (!next) return
    const before = range.value
    setRange(next.wanted)
    // Lay the new rows out now, while idle, rather than at the start of the next frame.
    if (range.value !== before) void nextTick(() => options.root.value?.offsetHeight)
  }

  /** The rows in view and the rows to draw; null when that is settled without measuring. */
  function wantedRange(): { inView: RowWindow; wanted: RowWindow } | null {
    const root = options.root.value
    const el = box.value
    if (!el) {
      setRange({ start: 0, end: rows.value })
      return null
    }
    if (!root || !size.value || el.clientHeight <= 0) {
      setRange({ start: 0, end: Math.min(rows.value, Math.max(range.value.end, initialRows)) })
      return null
    }
    const viewTop = el.getBoundingClientRect().top - root.getBoundingClientRect().top
    const { pitch } = size.value
    return {
      inView: rowWindow(viewTop, el.clientHeight, pitch, rows.value, 0),
      wanted: rowWindow(viewTop, el.clientHeight, pitch, rows.value, overscan),
    }
  }

  let idle: number | ReturnType<typeof setTimeout> | null = null
  let pending: (() => void) | null = null
  function whenIdle(fn: () => void): void {
    pending = fn
    if (idle !== null) return
    let passed = 0
    const run = (deadline?: IdleDeadline) => {
      idle = null
      // Drawing a row takes a few milliseconds: a short idle spell is left alone rather than overrun (a few
      // times; the rows in view are drawn at once anyway).
      if (deadline && !deadline.didTimeout && deadline.timeRemaining() < ROW_WORK_MS && ++passed < MOST_PASSED) return schedule()
      const next = pending
      pending = null
      next?.()
    }
    const schedule = () => {
      idle = typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 50)
    }
    schedule()
  }
  function cancelIdle(): void {
    if (idle === null) return
    if (typeof globalThis.cancelIdleCallback === 'function' && typeof idle === 'number') globalThis.cancelIdleCallback(idle)
    else clearTimeout(idle as ReturnType<typeof setTimeout>)
    idle = null
    pending = null
  }

  /**
   * Measures the rows as the stylesheet lays them out (items in flow, before the window places them): the items
   * sharing the first one's top are the columns, the next row's top gives the pitch. Once placed, a new holder
   * width or item height (another text size) lets them flow again to be measured anew.
   */
  function measure(): void {
    const root = options.root.value
    const items = root?.firstElementChild?.children
    const first = items?.[0] as HTMLElement | undefined
    if (!root || !first) return update()
    const now = size.value
    if (now && (first.offsetHeight !== now.height || root.clientWidth !== now.holderWidth)) {
      size.value = null
      return void nextTick(measure)
    }
    if (!now) {
      const drawn = [...items!] as HTMLElement[]
      const firstRow = drawn.filter((el) => el.offsetTop === first.offsetTop)
      const next = drawn[firstRow.length]
      if (next && next.offsetTop > first.offsetTop) {
        size.value = {
          pitch: next.offsetTop - first.offsetTop,
          height: first.offsetHeight,
          lefts: firstRow.map((el) => el.offsetLeft),
          width: first.offsetWidth,
          holderWidth: root.clientWidth,
        }
      }
    }
    if (first !== watched && sizes) {
      if (watched) sizes.unobserve(watched)
      sizes.observe(first)
      watched = first
    }
    update()
  }

  onMounted(() => {
    box.value = options.scroller()
    box.value?.addEventListener('scroll', update, { passive: true })
    if (box.value && typeof ResizeObserver === 'function') {
      // A new text size changes the rows' height; a new box height the rows in view.
      sizes = new ResizeObserver(() => measure())
      sizes.observe(box.value)
    }
    measure()
  })
  onBeforeUnmount(() => {
    box.value?.removeEventListener('scroll', update)
    cancelIdle()
    sizes?.disconnect()
    box.value = null
  })
  watch(rows, () => (size.value ? update() : queueMicrotask(measure)))
  // The watched item may have left the DOM with its row: follow one drawn now.
  watch(range, () => {
    if (watched && !watched.isConnected) queueMicrotask(measure)
  })

  /** The rows are placed by the window (measured, inside a scrolling box): each item at its own place. */
  const windowed = computed(() => !!box.value && !!size.value)
  /** Index of the first drawn item and one past the last one. */
  const items = computed(() => ({ from: range.value.start * columns.value, to: Math.min(options.count.value, range.value.end * columns.value) }))
  /** Style of the holder: the height of every row, so scrolling and the list's end stay where they would be. */
  const holderStyle = computed(() => {
    const s = size.value
    if (windowed.value && s && rows.value > 0) lastHeight = (rows.value - 1) * s.pitch + s.height
    else if (!box.value || rows.value === 0) lastHeight = 0
    return lastHeight > 0 ? { [windowed.value ? 'height' : 'minHeight']: `${lastHeight}px` } : {}
  })
  /** Where the item at `index` is drawn while windowed (items keep their place as the window moves). */
  function placeOf(index: number): { top: string; left: string; width: string } | undefined {
    const s = size.value
    if (!windowed.value || !s) return undefined
    const row = Math.floor(index / s.lefts.length)
    return { top: `${row * s.pitch}px`, left: `${s.lefts[index % s.lefts.length]}px`, width: `${s.width}px` }
  }

  return { range, items, windowed, holderStyle, placeOf, update }
}
