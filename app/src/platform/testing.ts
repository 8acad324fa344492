// Test helpers: a recording transport and an in-memory screen host.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { setTransport, type RequestOptions, type RequestSuccess } from './network'
import { configureHost, hostState, navigateTo, resetHostForTests, type LoginGate } from './router/stack'
import { installLiveStream, restartLiveStream, type LiveEvent } from './liveStream'
import ScreenHost from './router/ScreenHost.vue'
import type { ScreenDef, TabBarConfig } from './router/types'

export interface RecordedRequest extends RequestOptions {
  /** Path after the API base, e.g. "/Login/getConfig". */
  path: string
}

type Reply = RequestSuccess | ((req: RecordedRequest) => RequestSuccess | Promise<RequestSuccess>)

/** Answers requests from a table of path → reply (an envelope by default) and records every request. */
export function fakeServer(routes: Record<string, Reply | Record<string, unknown>> = {}) {
  const requests: RecordedRequest[] = []
  setTransport(async (options) => {
    const path = options.url.replace(/^https?:\/\/[^/]+\/api/, '')
    const req = { ...options, path }
    requests.push(req)
    const reply = routes[path]
    if (reply === undefined) return { statusCode: 404, data: { code: 0, msg: 'not found' }, header: {} }
    if (typeof reply === 'function') return reply(req)
    if ('statusCode' in reply) return reply as RequestSuccess
    return { statusCode: 200, data: reply, header: {} }
  })
  return { requests, restore: () => setTransport(null) }
}

export function ok(data: unknown, msg = ''): { code: number; msg: string; data: unknown } {
  return { code: 1, msg, data }
}

/**
 * Mounts a screen host in memory with the given screens and opens `url` on it. A screen with `load` gets its
 * component from it (a failing load, as without the network); `offlineScreen` stands in for a failed one.
 */
export async function mountHost(
  screens: { path: string; component: Component; title?: string; load?: () => Promise<Component>; needsLogin?: boolean }[],
  url: string,
  tabBar: TabBarConfig = { color: '#222', selectedColor: '#1C6EFC', borderStyle: 'black', backgroundColor: '#fff', list: [] },
  options: { offlineScreen?: Component; loginGate?: LoginGate } = {},
) {
  resetHostForTests()
  const defs: ScreenDef[] = screens.map((s) => ({
    path: s.path,
    title: s.title ?? '',
    header: 'own',
    group: 'main',
    needsLogin: s.needsLogin,
    component: s.load ?? (() => Promise.resolve(s.component)),
  }))
  configureHost({
    screens: defs,
    tabBar,
    homePath: screens[0].path,
    useHistory: false,
    offlineScreen: options.offlineScreen,
    loginGate: options.loginGate,
  })
  const wrapper = mount(defineComponent({ render: () => h(ScreenHost) }), { attachTo: document.body })
  await navigateTo({ url }).catch(async () => {
    const { switchTab } = await import('./router/stack')
    await switchTab({ url })
  })
  await flushPromises()
  return { wrapper, state: hostState() }
}

/**
 * The live order stream over a stand-in EventSource: `send` delivers an event as the server's stream would,
 * through the app's one stream and its handlers. `restore` closes it and puts the global back.
 */
export async function fakeLiveStream() {
  const sources: EventTarget[] = []
  const original = (globalThis as { EventSource?: unknown }).EventSource
  class StandIn extends EventTarget {
    constructor(readonly url: string) {
      super()
      sources.push(this)
    }
    close(): void {}
  }
  Object.assign(globalThis, { EventSource: StandIn })
  installLiveStream({ baseUrl: '', ticket: () => Promise.resolve('ticket') })
  restartLiveStream()
  await flushPromises()
  let nextId = 1
  return {
    send(event: Partial<LiveEvent> & Pick<LiveEvent, 'order_type' | 'order_id' | 'kind'>): void {
      const full: LiveEvent = { id: nextId++, role: 'customer', text: '', time: '', created_at: 0, ...event }
      sources.at(-1)?.dispatchEvent(new MessageEvent('order', { data: JSON.stringify(full) }))
    },
    restore(): void {
      Object.assign(globalThis, { EventSource: original })
      restartLiveStream()
    },
  }
}
