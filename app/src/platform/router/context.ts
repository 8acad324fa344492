// Per-screen lifecycle: the hooks a screen registers during setup and the moments the host calls them.
import { effectScope, getCurrentInstance, getCurrentScope, inject, onBeforeUnmount, type EffectScope, type InjectionKey, reactive } from 'vue'
import type { Query } from './types'
import { keptAnswers, type KeptAnswers } from './keptAnswers'

type Hook = (arg?: Query) => unknown

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen exposes whatever its defineExpose lists; callers probe it with ?.()
export type ScreenExposed = Record<string, any>

export interface ScreenContext {
  id: number
  path: string
  query: Query
  /** Pull-down indicator state read by the frame. */
  ui: { refreshing: boolean; pullEnabled: boolean }
  /** Adds a hook; the returned function removes it again. */
  register(kind: HookKind, fn: Hook): () => void
  setExposed(vm: ScreenExposed | null): void
  exposed(): ScreenExposed
  /** Called by the frame once the screen is mounted (again): load, then show if it is on top. */
  mounted(): void
  /**
   * The screen's component was taken down while the screen stays on the stack (far below the top). Its scroll
   * position is kept; it loads again with the same query when it is rebuilt.
   */
  released(scrollTop: number): void
  /** Scroll position kept when the screen was released (0 if it never was). */
  keptScrollTop(): number
  /**
   * Called by the frame as the screen's component starts to mount. What the screen reads from its creation (or its
   * release) until its load has run is kept.
   */
  building(): void
  /** What the screen reads while it is being built, kept for its rebuild; null when it is not being built. */
  buildAnswers(): KeptAnswers | null
  showWhenReady(): void
  hide(): void
  unload(): void
  pullDown(): void
  reachBottom(): void
}

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

/** Each screen's load runs in an effect scope of its own: what it asks there is the screen's. */
const loadScopes = new WeakMap<EffectScope, ScreenContext>()

export function createScreenContext(id: number, path: string, query: Query): ScreenContext {
  const hooks: Record<HookKind, Hook[]> = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] }
  let vm: ScreenExposed | null = null
  let isMounted = false
  let wantsShow = false
  let visible = false
  let unloaded = false
  let scrollKept = 0
  let rebuilt = false
  const answers = keptAnswers()
  const load = effectScope(true)
  const run = (kind: HookKind, arg?: Query) => {
    for (const fn of [...hooks[kind]]) {
      try {
        const r = fn(arg)
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(reportHookError)
      } catch (e) {
        reportHookError(e)
      }
    }
  }
  const ui = reactive({ refreshing: false, pullEnabled: false })
  const ctx: ScreenContext = {
    id,
    path,
    query,
    ui,
    register(kind, fn) {
      hooks[kind].push(fn)
      if (kind === 'pullDown') ui.pullEnabled = true
      return () => {
        hooks[kind] = hooks[kind].filter((h) => h !== fn)
        if (kind === 'pullDown') ui.pullEnabled = hooks.pullDown.length > 0
      }
    },
    setExposed(next) {
      vm = next
    },
    exposed: () => vm ?? {},
    released(scrollTop) {
      isMounted = false
      visible = false
      scrollKept = scrollTop
      rebuilt = true
      answers.begin(true)
    },
    keptScrollTop: () => scrollKept,
    building() {
      answers.begin(rebuilt)
    },
    buildAnswers: () => (answers.building ? answers : null),
    mounted() {
      isMounted = true
      load.run(() => run('load', { ...query }))
      answers.end()
      if (wantsShow) {
        visible = true
        run('show')
      }
    },
    showWhenReady() {
      if (unloaded) return
      wantsShow = true
      if (isMounted && !visible) {
        visible = true
        run('show')
      }
    },
    hide() {
      wantsShow = false
      if (!visible) return
      visible = false
      run('hide')
    },
    unload() {
      if (unloaded) return
      unloaded = true
      answers.clear()
      run('unload')
    },
    pullDown() {
      ui.refreshing = true
      run('pullDown')
    },
    reachBottom: () => run('reachBottom'),
  }
  loadScopes.set(load, ctx)
  return ctx
}

/**
 * The kept answers of the screen being built that a call made now belongs to: one of its components is running
 * (setup, a hook of the component) or its load is. Null outside a screen's build.
 */
export function buildingScreenAnswers(): KeptAnswers | null {
  const scope = getCurrentScope()
  const ctx = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : scope && loadScopes.get(scope)
  return ctx?.buildAnswers() ?? null
}

function reportHookError(e: unknown): void {
  // A failing hook must not take the host down.
  console.error(e)
}

function useScreenContext(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined
}

function hook(kind: HookKind) {
  return (fn: Hook): void => {
    const ctx = useScreenContext()
    if (!ctx) return
    const remove = ctx.register(kind, fn)
    // A component inside a screen may leave before its screen does: its hooks leave with it.
    onBeforeUnmount(remove)
  }
}

/** Runs with the screen's query when the screen has been created and mounted. */
export const onLoad = hook('load') as (fn: (query: Query) => unknown) => void
export const onShow = hook('show') as (fn: () => unknown) => void
export const onHide = hook('hide') as (fn: () => unknown) => void
export const onUnload = hook('unload') as (fn: () => unknown) => void
export const onPullDownRefresh = hook('pullDown') as (fn: () => unknown) => void
export const onReachBottom = hook('reachBottom') as (fn: () => unknown) => void

/** The query of the screen the calling component belongs to. */
export function useScreenQuery(): Query {
  return useScreenContext()?.query ?? {}
}

/** The id of the screen the calling component belongs to (0 outside a screen). */
export function currentScreenId(): number {
  return useScreenContext()?.id ?? 0
}

/** The path of the screen the calling component belongs to ("" outside a screen). */
export function useScreenPath(): string {
  return useScreenContext()?.path ?? ''
}
