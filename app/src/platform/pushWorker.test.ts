/*
 * Runs the push worker's source in a fresh VM context with a fake `self` and the real `URL`, then
 * fires events at the listeners that source registered. `worker` builds the context and returns
 * the recorded notices, the `openWindow` spy and `fire`; the tests check what the handlers left
 * there. Each test builds its own worker, so no notice or listener carries over to the next.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

// The installed app's push handlers (static/push-sw.js, loaded by sw.js) in a stand-in of the worker's global
// scope: the notice shown for a push, and the window a tap on it opens or moves.

const source = readFileSync(resolve(import.meta.dirname, '../../static/push-sw.js'), 'utf8')

interface Client {
  url: string
  focus: () => Promise<Client>
  navigate: (url: string) => Promise<Client>
}

function worker(scope: string, windows: Client[] = []) {
  const listeners = new Map<string, (event: unknown) => void>()
  const shown: Array<{ title: string; options: Record<string, unknown> }> = []
  const openWindow = vi.fn(async (url: string) => ({ url }))
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: {
      scope,
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }),
    },
    clients: { matchAll: async () => windows, openWindow },
  }
  runInNewContext(source, { self, URL })
  // Awaits the promise the handler passed to waitUntil, so the assertions run after its work is
  // done; if it passes several, only the last is awaited. A type with no listener throws.
  const fire = async (type: string, event: Record<string, unknown>) => {
    let waited: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) })
    await waited
  }
  return { shown, openWindow, fire }
}

const payload = (data: unknown) => ({ json: () => data, text: () => JSON.stringify(data) })
const notice = (path: string) => ({ notification: { data: { path }, close: vi.fn() } })

describe('the push worker', () => {
  it('shows the notice of a push, one per order', async () => {
    const w = worker('https://qelvo.test/master/')
    await w.fire('push', { data: payload({ title: '新订单', body: '有新订单可抢', tag: 'service-7', path: '/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=7' }) })
    // The payload names no icon: the worker adds it, and puts `path` under `data`.
    // objectContaining lets further options through, but the title and the number of notices must
    // match exactly.
    expect(w.shown).toEqual([
      {
        title: '新订单',
        options: expect.objectContaining({ body: '有新订单可抢', tag: 'service-7', icon: 'icons/master-192.png', data: { path: '/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=7' } }),
      },
    ])
  })

  it.each([
    ['the order of the notice', '/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=9', 'https://qelvo.test/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=9'],
    ['the home screen for a path that is not a screen', 'https://elsewhere.test/x', 'https://qelvo.test/'],
  ])('opens %s when the app is closed', async (_, path, url) => {
    const w = worker('https://qelvo.test/')
    await w.fire('push', { data: payload({ title: '订单进度', body: '师傅已接单', path }) })
    // The tap gets the path the worker itself stored with the notice, so push and tap are tested
    // together.
    await w.fire('notificationclick', notice(w.shown[0]!.options.data ? (w.shown[0]!.options.data as { path: string }).path : ''))
    expect(w.openWindow).toHaveBeenCalledWith(url)
  })

  it("moves the app's open window to the order instead of opening another", async () => {
    const navigate = vi.fn(async (url: string) => ({ url }) as Client)
    // The window's url lies under the worker's scope, and `focus` resolves to the same client, so
    // a navigate called on its result still reaches the spy.
    const own: Client = { url: 'https://qelvo.test/master/#/pages/masterIndex/masterIndex', focus: async () => own, navigate }
    const w = worker('https://qelvo.test/master/', [own])
    await w.fire('notificationclick', notice('/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=3'))
    expect(navigate).toHaveBeenCalledWith('https://qelvo.test/master/#/pages/orderSubPage/orderDetail/masterOrderDetail?order_id=3')
    expect(w.openWindow).not.toHaveBeenCalled()
  })
})
