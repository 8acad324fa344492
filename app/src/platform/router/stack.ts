// The screen stack: open, replace, switch tab, relaunch and back, kept in step with the browser history so
// the phone's back gesture (the browser's back) closes exactly one screen.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { NavFailure, Query, ScreenDef, TabBarConfig } from './types'
import { parseScreenUrl, screenUrl } from './url'
import { createScreenContext, currentScreenId, type ScreenContext, type ScreenExposed } from './context'

export interface StackEntry {
  id: number
  path: string
  query: Query
  def: ScreenDef
  component: Component
  ctx: ScreenContext
  /** The screen's code could not be loaded: the host's offline screen stands in for it. */
  loadFailed?: boolean
}

/** What getCurrentPages() answers for each screen on the stack, bottom first. */
export interface PageRecord {
  route: string
  options: Query
  /** The operations and fields the screen exposes with defineExpose (what a result handed back reaches). */
  $vm: ScreenExposed
}

interface HostConfig {
  screens: ScreenDef[]
  tabBar: TabBarConfig
  /** Where a failed back or an unknown address lands (the flavour's home). */
  homePath: string
  /** Mirror the stack in the browser history (off in unit tests). */
  useHistory: boolean
  /**
   * Stands in for a screen whose code could not be loaded (no network) and offers to load it again. Shipped
   * with the entry, so it shows without the network. Without it a failed load fails the navigation.
   */
  offlineScreen?: Component
  /** Screens marked `needsLogin` open the login screen instead while nobody is logged in. */
  loginGate?: LoginGate
}

export interface LoginGate {
  loginPath: string
  isLoggedIn(): boolean
}

const state = shallowReactive({
  stack: [] as StackEntry[],
  /** Tab screens stay mounted once opened, like the platform's tab pages. */
  tabs: [] as StackEntry[],
})

let config: HostConfig = { screens: [], tabBar: emptyTabBar(), homePath: 'pages/index/index', useHistory: false }
let nextId = 1

function emptyTabBar(): TabBarConfig {
  return { color: '', selectedColor: '', borderStyle: '', backgroundColor: '', list: [] }
}

export function configureHost(next: Partial<HostConfig>): void {
  config = { ...config, ...next }
  if (next.screens) loadedScreens.clear()
}

export function hostState() {
  return state
}

export function tabBarConfig(): TabBarConfig {
  return config.tabBar
}

export function homePath(): string {
  return config.homePath
}

export function findScreen(path: string): ScreenDef | undefined {
  return config.screens.find((s) => s.path === path)
}

// Screens whose code has come: opening one again (or one fetched ahead) builds it without waiting for the loader.
const loadedScreens = new Map<string, Component>()

/** Fetches a screen's code ahead of its first opening; a failure is left for that opening to report. */
export function prefetchScreen(path: string): Promise<void> {
  const def = findScreen(path)
  if (!def || loadedScreens.has(path)) return Promise.resolve()
  return def.component().then(
    (loaded) => void loadedScreens.set(path, screenComponent(loaded)),
    () => undefined,
  )
}

// Code fetched ahead waits until the first screen has drawn and its pictures have come: before that it would
// share the connections and the main thread with them.
const AHEAD_AFTER_START_MS = 5000

/**
 * Fetches a screen's code ahead once the page is idle (at the latest two seconds later), and not in the first
 * seconds after the page opened.
 */
export function prefetchScreenWhenIdle(path: string): void {
  if (loadedScreens.has(path)) return
  const load = () => void prefetchScreen(path)
  const whenIdle = () =>
    typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(load, { timeout: 2000 }) : setTimeout(load, 50)
  const sinceStart = globalThis.performance?.now() ?? AHEAD_AFTER_START_MS
  if (sinceStart >= AHEAD_AFTER_START_MS) whenIdle()
  else setTimeout(whenIdle, AHEAD_AFTER_START_MS - sinceStart)
}

function screenComponent(loaded: Component | { default: Component }): Component {
  return markRaw(('default' in loaded ? loaded.default : loaded) as Component)
}

export function isTabPath(path: string): boolean {
  return config.tabBar.list.some((t) => t.path === path)
}

export function topEntry(): StackEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function getCurrentPages(): PageRecord[] {
  return state.stack.map((e) => ({ route: e.path, options: e.query, $vm: e.ctx.exposed() }))
}

function fail(errMsg: string): Promise<never> {
  return Promise.reject({ errMsg } satisfies NavFailure)
}

/** The login screen in place of a screen that needs a login nobody has. */
function gatedUrl(url: string): string {
  const gate = config.loginGate
  if (!gate || !findScreen(parseScreenUrl(url).path)?.needsLogin || gate.isLoggedIn()) return url
  return `/${gate.loginPath}`
}

async function createEntry(requested: string): Promise<StackEntry> {
  const url = gatedUrl(requested)
  const { path, query } = parseScreenUrl(url)
  const def = findScreen(path)
  if (!def) throw { errMsg: `page "${path}" is not found` } satisfies NavFailure
  const component = loadedScreens.get(def.path) ?? (await loadComponent(def))
  const id = nextId++
  const ctx = createScreenContext(id, path, query)
  if (component) return { id, path, query, def, component, ctx }
  return { id, path, query, def, component: config.offlineScreen as Component, ctx, loadFailed: true }
}

/** The screen's component, or null when its code failed to load and the offline screen can stand in. */
async function loadComponent(def: ScreenDef): Promise<Component | null> {
  try {
    const component = screenComponent(await def.component())
    loadedScreens.set(def.path, component)
    return component
  } catch (e) {
    if (!config.offlineScreen) throw e
    console.warn(`screen ${def.path} failed to load`, e)
    return null
  }
}

function entryById(id: number): StackEntry | undefined {
  return [...state.stack, ...state.tabs].find((e) => e.id === id)
}

/**
 * Loads the code of a screen the offline screen stands in for once more; on success the real screen takes its
 * place (same position, same address). Answers whether it loaded.
 */
async function reloadFailedEntry(id: number): Promise<boolean> {
  const old = entryById(id)
  if (!old?.loadFailed) return false
  const fresh = await createEntry(screenUrl(old.path, old.query))
  // Still failing, or the screen was closed in the meantime.
  if (fresh.loadFailed || !entryById(id)) return false
  state.stack = state.stack.map((e) => (e === old ? fresh : e))
  state.tabs = state.tabs.map((e) => (e === old ? fresh : e))
  unload([old])
  settleTop()
  return true
}

/**
 * For the offline screen: loads the screen it stands in for again. Null when the calling screen is not standing
 * in for a failed one (the entry's own no-network screen).
 */
export function useFailedScreenReload(): (() => Promise<boolean>) | null {
  const id = currentScreenId()
  if (!id || !entryById(id)?.loadFailed) return null
  return () => reloadFailedEntry(id)
}

// ---- visibility bookkeeping -----------------------------------------------------------------------

let shownId = 0
/** Called after every change of the stack: hides the screen that was on top and shows the new top. */
function settleTop(): void {
  const top = topEntry()
  if (!top || top.id === shownId) return
  const previous = [...state.stack, ...state.tabs].find((e) => e.id === shownId)
  previous?.ctx.hide()
  shownId = top.id
  top.ctx.showWhenReady()
}

function unload(entries: StackEntry[]): void {
  for (const e of entries) {
    if (e.id === shownId) {
      e.ctx.hide()
      shownId = 0
    }
    e.ctx.unload()
  }
}

// ---- browser history -------------------------------------------------------------------------------

interface HistoryState {
  qelvo: true
  /** Position on the stack; -1 is the guard entry below the first screen. */
  idx: number
  /** The addresses of the screens below, bottom first: a reload rebuilds the way back from them. */
  below?: string[]
}

/** The entry below the app's first one: going back onto it keeps the app open instead of leaving for a blank page. */
const GUARD_IDX = -1

function installHistoryGuard(): void {
  if ((history.state as HistoryState | null)?.qelvo) return
  history.replaceState({ qelvo: true, idx: GUARD_IDX } satisfies HistoryState, '', location.href)
  history.pushState({ qelvo: true, idx: 0 } satisfies HistoryState, '', location.href)
}

function writeHistory(mode: 'push' | 'replace', idx: number, url: string): void {
  if (!config.useHistory) return
  const below = state.stack.slice(0, idx).map((e) => screenUrl(e.path, e.query))
  const s: HistoryState = { qelvo: true, idx, below }
  const href = `#${url}`
  if (mode === 'push') history.pushState(s, '', href)
  else history.replaceState(s, '', href)
}

let popWaiter: (() => void) | null = null
/** Goes back n entries in the browser history and resolves when the browser has done so. */
function historyBack(n: number): Promise<void> {
  if (!config.useHistory || n <= 0) {
    truncateTo(Math.max(1, state.stack.length - n))
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    popWaiter = resolve
    history.go(-n)
  })
}

function truncateTo(length: number): void {
  const removed = state.stack.slice(length)
  state.stack = state.stack.slice(0, length)
  unload(removed.filter((e) => !state.tabs.includes(e)))
  settleTop()
}

async function onPopState(event: PopStateEvent): Promise<void> {
  const s = event.state as HistoryState | null
  const url = location.hash.slice(1) || `/${config.homePath}`
  const waiter = popWaiter
  popWaiter = null
  if (s?.qelvo && s.idx === GUARD_IDX) {
    // Back from the first screen: stay on it (the entry above the guard comes back).
    const top = topEntry()
    history.pushState({ qelvo: true, idx: 0 } satisfies HistoryState, '', `#${top ? screenUrl(top.path, top.query) : `/${config.homePath}`}`)
  } else if (!s?.qelvo) {
    // An address typed into the location bar: open that screen on top of the stack.
    await openTypedAddress(url)
  } else {
    if (s.idx < state.stack.length - 1) truncateTo(s.idx + 1)
    else if (s.idx > state.stack.length - 1) await pushWithoutHistory(url)
    // The history entry names the screen that must now be on top; make them agree.
    const top = topEntry()
    if (top && top.path !== parseScreenUrl(url).path) await replaceWithoutHistory(url)
  }
  waiter?.()
}

async function pushWithoutHistory(url: string): Promise<void> {
  const entry = await createEntry(url).catch(() => null)
  if (!entry) return
  state.stack = [...state.stack, entry]
  settleTop()
}

async function replaceWithoutHistory(url: string): Promise<void> {
  const entry = await createEntry(url).catch(() => null)
  const old = topEntry()
  if (!entry || !old) return
  state.stack = [...state.stack.slice(0, -1), entry]
  if (!state.tabs.includes(old)) unload([old])
  settleTop()
}

async function openTypedAddress(url: string): Promise<void> {
  const { path } = parseScreenUrl(url)
  if (!findScreen(path)) {
    history.replaceState({ qelvo: true, idx: state.stack.length - 1 } satisfies HistoryState, '', `#/${topEntry()?.path ?? config.homePath}`)
    return
  }
  if (isTabPath(path)) {
    // Tab screens live at the bottom of the stack: return to the first history entry, then switch there.
    await new Promise<void>((resolve) => {
      popWaiter = resolve
      history.go(-state.stack.length)
    })
    await switchTab({ url })
    return
  }
  await pushWithoutHistory(url)
  writeHistory('replace', state.stack.length - 1, url)
}

/** Brings the browser history back to the first entry, so a relaunched stack starts at index 0. */
async function resetHistory(): Promise<void> {
  const depth = state.stack.length - 1
  if (depth > 0) await historyBack(depth)
}

// ---- operations ------------------------------------------------------------------------------------

export async function navigateTo(opts: { url: string }): Promise<void> {
  const { path } = parseScreenUrl(opts.url)
  if (isTabPath(path)) return fail(`navigateTo:fail can not navigateTo a tabbar page`)
  const entry = await createEntry(opts.url).catch((e: NavFailure) => Promise.reject(e))
  state.stack = [...state.stack, entry]
  writeHistory('push', state.stack.length - 1, screenUrl(entry.path, entry.query))
  settleTop()
}

export async function redirectTo(opts: { url: string }): Promise<void> {
  const { path } = parseScreenUrl(opts.url)
  if (isTabPath(path)) return fail(`redirectTo:fail can not redirectTo a tabbar page`)
  const entry = await createEntry(opts.url)
  const old = topEntry()
  state.stack = [...state.stack.slice(0, -1), entry]
  if (old) {
    state.tabs = state.tabs.filter((t) => t !== old)
    unload([old])
  }
  writeHistory('replace', state.stack.length - 1, screenUrl(entry.path, entry.query))
  settleTop()
}

export async function switchTab(opts: { url: string }): Promise<void> {
  const { path, query } = parseScreenUrl(opts.url)
  // A flavour without this tab (the master app has no customer home tab) relaunches at the screen instead.
  if (!isTabPath(path)) {
    if (!findScreen(path)) return fail(`switchTab:fail page "${path}" is not found`)
    return reLaunch({ url: screenUrl(path, query) })
  }
  let tab = state.tabs.find((t) => t.path === path)
  // A tab whose code failed to load earlier gets another try; one asked for with a query (an address such as
  // "…/masterOrder?status=3") starts anew, so its onLoad reads that query.
  const withQuery = Object.keys(query).length > 0
  if (tab?.loadFailed || (tab && withQuery)) {
    const stale = tab
    state.tabs = state.tabs.filter((t) => t !== stale)
    if (!state.stack.includes(stale)) unload([stale])
    tab = undefined
  }
  if (!tab) {
    tab = await createEntry(screenUrl(path, query))
    state.tabs = [...state.tabs, tab]
  }
  await resetHistory()
  const closing = state.stack.filter((e) => !state.tabs.includes(e))
  state.stack = [tab]
  unload(closing)
  writeHistory('replace', 0, `/${path}`)
  settleTop()
}

export async function reLaunch(opts: { url: string }): Promise<void> {
  const entry = await createEntry(opts.url)
  await resetHistory()
  const closing = [...state.stack, ...state.tabs.filter((t) => !state.stack.includes(t))]
  state.tabs = isTabPath(entry.path) ? [entry] : []
  state.stack = [entry]
  unload(closing)
  writeHistory('replace', 0, screenUrl(entry.path, entry.query))
  settleTop()
}

/**
 * Closes the top `delta` screens. With nothing to go back to, runs `fallback` when given (for example a
 * relaunch at home), else fails.
 */
export async function navigateBack(opts: { delta?: number; fallback?: () => unknown } = {}): Promise<void> {
  const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1)
  if (state.stack.length <= 1) {
    if (opts.fallback) {
      await opts.fallback()
      return
    }
    return fail('navigateBack:fail cannot navigate back at first page')
  }
  await historyBack(Math.min(delta, state.stack.length - 1))
}

/** Starts the stack at the address in the location (or at `entryPath`) and begins listening to the history. */
export async function startHost(entryPath: string, initialUrl?: string): Promise<void> {
  if (config.useHistory) {
    installHistoryGuard()
    window.addEventListener('popstate', (e) => void onPopState(e))
  }
  const url = initialUrl && findScreen(parseScreenUrl(initialUrl).path) ? initialUrl : `/${entryPath}`
  const { path } = parseScreenUrl(url)
  const saved = config.useHistory ? (history.state as HistoryState | null) : null
  if (saved?.qelvo && saved.idx > 0 && saved.below?.length === saved.idx && url === initialUrl) {
    if (await restoreStack([...saved.below, url])) return
  }
  if (isTabPath(path)) await switchTab({ url })
  else await reLaunch({ url })
}

/**
 * After a reload: the screens that were below the current one come back (the browser kept their history
 * entries), so back still leads to the screen that opened it. False when one of them cannot be opened.
 */
async function restoreStack(urls: string[]): Promise<boolean> {
  const entries = await Promise.all(urls.map((u) => createEntry(u).catch(() => null)))
  if (entries.some((e) => !e || e.loadFailed)) {
    for (const e of entries) if (e) e.ctx.unload()
    return false
  }
  const stack = entries as StackEntry[]
  state.tabs = stack.filter((e) => isTabPath(e.path))
  state.stack = stack
  settleTop()
  return true
}

/**
 * The calling screen's way to write a choice of its own (the tab it shows) into its address, so a reload or a
 * shared link opens it as it is now. Only the address changes: the screen is not opened again.
 */
export function useAddressQuery(): (query: Query) => void {
  const id = currentScreenId()
  return (query) => {
    const idx = state.stack.findIndex((e) => e.id === id)
    const entry = state.stack[idx]
    if (!entry) return
    entry.query = { ...query }
    if (idx === state.stack.length - 1) writeHistory('replace', idx, screenUrl(entry.path, entry.query))
  }
}

/** Test helper: forget every screen. */
export function resetHostForTests(): void {
  loadedScreens.clear()
  unload([...state.stack, ...state.tabs])
  state.stack = []
  state.tabs = []
  shownId = 0
}
