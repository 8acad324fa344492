import type { Component } from 'vue'

export interface ScreenDef {
  /** Path without the leading "/", e.g. "pages/index/index". */
  path: string
  title: string
  /** "own": the screen draws its own header; "platform": the host shows a title bar. */
  header: 'own' | 'platform'
  /** The system back key leaves the app on this screen. */
  quit?: boolean
  /** The window itself does not scroll; the screen scrolls inner areas only. */
  noScroll?: boolean
  group: string
  /** Opens only for a logged-in user; otherwise the login screen opens in its place. */
  needsLogin?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface TabDef {
  text: string
  /** Screen path without the leading "/". */
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  list: TabDef[]
}

export interface NavFailure {
  errMsg: string
}

export type Query = Record<string, string>
