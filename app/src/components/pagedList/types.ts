import type { InjectionKey, Ref } from 'vue'

/** What a screen can call on its paged list (through a template ref). */
export interface PagedListExpose {
  /** Starts again from page 1; clears the list first unless keepListOnReload. */
  reload(): void
  /** Asks for page 1 again while the current list stays on screen until the answer replaces it. */
  refresh(): void
  /**
   * Refreshes in the background without losing the reader's place: page 1's answer replaces only the first
   * page's rows; the pages loaded after it and the scroll position stay (a plain refresh while on page 1).
   */
  refreshInPlace(): void
  /**
   * The rows on screen answer another question than the one being asked (another tab or filter): they leave at
   * once, and the loading view shows until the new answer. A later page being asked is asked as page 1 instead.
   */
  forget(): void
  /** Answers the page last asked for: its list, or false when it failed. */
  complete(list: unknown[] | false): void
  /** Closes the pull-to-refresh indicator. */
  endRefresh(): void
  /** Measures the fixed top and bottom areas again (after their content changed). */
  updateFixedHeight(): void
  /** Scrolls the body so the element with this id is at its top; false when there is none. */
  scrollIntoViewById(id: string, smooth?: boolean): boolean
  /** Scrolls the body to `top` px. */
  scrollTo(top: number, smooth?: boolean): void
  /** The scrolling body, for measuring what is inside it. */
  scrollBody(): HTMLElement | null
}

/** The list's scrolling body, for rows inside it that draw only what is in view. */
export const PAGED_LIST_BODY: InjectionKey<Ref<HTMLElement | null>> = Symbol('paged-list-body')
