/*
 * Tests the read cache on its own, with a hand-driven clock and counted loaders, and then inside a
 * whole application through its public reads. The application cases make the same read several
 * times and compare the answers. In between, some of them write to the database behind the
 * server's back: an unchanged answer then shows that it came from the cache, and a changed one
 * that the entry was cleared. The last two cases cover what must not be shared or go stale: a
 * caller's own marks, and stock and sales figures.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReadCache, invalidate } from '../src/services/cache.js'
import { addAddress, NEWCOMER, settle } from './bookingFixture.js'
import { addGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post } from './helper.js'

/**
 * Time stands still until `advance` is called, so a lifetime can be tested to the millisecond
 * without waiting. Both functions share the one `now` variable, and the cache is handed the
 * reading half as its clock.
 */
function clock() {
  let now = 0
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

describe('the read cache', () => {
  it('keeps an answer for its lifetime and loads it again after', async () => {
    const time = clock()
    const cache = createReadCache({ ttlMs: 3000, clock: time.now })
    // The loader answers with its own call count, which already includes the running call. The
    // same `n` twice therefore means the second read did not load.
    const load = vi.fn(async () => ({ n: load.mock.calls.length }))
    expect(await cache.read('k', ['home'], load)).toEqual({ n: 1 })
    time.advance(2999)
    expect(await cache.read('k', ['home'], load)).toEqual({ n: 1 })
    // At 2999 of 3000 ms the answer still stands. One more makes its age exactly 3000, and that
    // already counts as expired.
    time.advance(1)
    expect(await cache.read('k', ['home'], load)).toEqual({ n: 2 })
  })

  it('shares one load among concurrent misses and keeps no failed load', async () => {
    const cache = createReadCache()
    const load = vi.fn(async () => 'answer')
    // The second read starts before the first load has settled, so it finds no stored answer and
    // has to join the load under way.
    expect(await Promise.all([cache.read('k', ['goods'], load), cache.read('k', ['goods'], load)])).toEqual([
      'answer',
      'answer',
    ])
    expect(load).toHaveBeenCalledTimes(1)
    const failing = vi.fn(async () => {
      throw new Error('down')
    })
    // A rejected load has to reach its caller and leave nothing under the key. If the rejection
    // were kept, the second read would repeat it without calling the loader, and the count below
    // would stay at 1.
    await expect(cache.read('f', ['goods'], failing)).rejects.toThrow('down')
    await expect(cache.read('f', ['goods'], failing)).rejects.toThrow('down')
    expect(failing).toHaveBeenCalledTimes(2)
  })

  it('clears only the answers read from the changed tags', async () => {
    const cache = createReadCache()
    // The last argument is the version at which the answer was read. Passing the current one says
    // that nothing has changed since, so the answer is kept.
    cache.store('banners', ['home'], 'old banners', cache.version)
    cache.store('goods', ['goods'], 'old goods', cache.version)
    cache.invalidate(['home'])
    expect(cache.peek('banners')).toBeUndefined()
    expect(cache.peek('goods')).toBe('old goods')
  })

  it('does not keep an answer read before a change that came while it was being made', () => {
    const cache = createReadCache()
    // Taken before the change, as a reader would at the start of its load. The invalidation finds
    // nothing to clear yet, so only the comparison with this older version stops the outdated
    // answer from being stored afterwards and served for a whole lifetime.
    const since = cache.version
    cache.invalidate(['settings'])
    cache.store('config', ['settings'], 'read before the change', since)
    expect(cache.peek('config')).toBeUndefined()
  })

  it('keeps a bounded number of answers, dropping the oldest', () => {
    // With room for two, storing `c` pushes out `a`, the first one stored.
    const cache = createReadCache({ maxEntries: 2 })
    for (const key of ['a', 'b', 'c']) cache.store(key, ['services'], key, cache.version)
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')]).toEqual([undefined, 'b', 'c'])
  })
})

/**
 * A label and the request it stands for. The label names the test case and also serves to look the
 * request up in the invalidation cases.
 */
type Read = readonly [string, (app: Awaited<ReturnType<typeof build>>) => ReturnType<typeof get>]

const hotReads: Read[] = [
  ['home banners', (app) => get(app, '/api/Homeindex/getBannel')],
  ['mall banners', (app) => get(app, '/api/index/getBannel')],
  ['menu grid', (app) => get(app, '/api/Homeindex/getKongList')],
  ['notices', (app) => get(app, '/api/index/getNotice', { type: '1' })],
  ['cities', (app) => get(app, '/api/index/citySelect')],
  ['categories', (app) => get(app, '/api/Homegoods/getGoodsCategory')],
  ['service list', (app) => post(app, '/api/Homegoods/getGoodsList', { page: 1, limit: 10 })],
  ['service detail', (app) => post(app, '/api/Homegoods/getGoodsInfo', { goods_id: 1 })],
  ['goods list', (app) => get(app, '/api/index/getTuiGoods', { page: '1', limit: '10' })],
  ['goods detail', (app) => get(app, '/api/goods/getGoodsInfo', { goods_id: '1' })],
  ['public settings', (app) => post(app, '/api/Login/getConfig')],
]

describe('hot public reads through the cache', () => {
  it.each(hotReads)('answer the %s from the cache exactly as they were made', async (_, read) => {
    const app = await build()
    const uncached = await read(app)
    expect(body(uncached).code).toBe(1)
    // Shows that the first read left an entry. Without this the comparison below would also pass
    // with no caching at all.
    expect(app.readCache.size).toBeGreaterThan(0)
    const cached = await read(app)
    expect(cached.statusCode).toBe(uncached.statusCode)
    expect(cached.headers['content-type']).toBe(uncached.headers['content-type'])
    expect(cached.body).toBe(uncached.body)
    // With the cache emptied the answer is made anew, and must still match the first one byte for
    // byte.
    app.readCache.clear()
    expect((await read(app)).body).toBe(uncached.body)
  })

  // Each row holds the tag to invalidate, the label of the read, a direct database write the cache
  // does not notice, and a test that recognises the change in the answer.
  it.each([
    [
      'settings',
      'public settings',
      async (app: Awaited<ReturnType<typeof build>>) => {
        await app.db.updateTable('settings').set({ value: '400-000-0000' }).where('key', '=', 'kefu_tel').execute()
      },
      (answer: unknown) => (answer as Record<string, string>).kefu_tel === '400-000-0000',
    ],
    [
      'home',
      'home banners',
      async (app: Awaited<ReturnType<typeof build>>) => {
        await app.db.updateTable('banners').set({ url: '/pages/changed' }).execute()
      },
      (answer: unknown) =>
        (answer as { top: Array<{ url: string }> }).top.every((banner) => banner.url === '/pages/changed'),
    ],
    [
      'services',
      'service list',
      async (app: Awaited<ReturnType<typeof build>>) => {
        await app.db.updateTable('services').set({ name: '改过的服务' }).execute()
      },
      (answer: unknown) =>
        (answer as { data: Array<{ name: string }> }).data.every((item) => item.name === '改过的服务'),
    ],
    [
      'goods',
      'goods detail',
      async (app: Awaited<ReturnType<typeof build>>) => {
        await app.db.updateTable('goods').set({ name: '改过的商品' }).execute()
      },
      (answer: unknown) => (answer as { name: string }).name === '改过的商品',
    ],
  ] as const)('clears the %s answers (%s) when a change invalidates them', async (tag, readName, change, changed) => {
    const app = await build()
    const read = hotReads.find(([name]) => name === readName)![1]
    const before = body(await read(app)).data
    // The change must not be visible beforehand, or the last expectation would hold without any
    // clearing.
    expect(changed(before)).toBe(false)
    await change(app)
    // Without the invalidation the cached answer stands (within its lifetime)…
    expect(body(await read(app)).data).toEqual(before)
    // The call is not awaited, so this relies on the instance's own cache being cleared without
    // waiting for the returned promise.
    invalidate(app, [tag])
    // …and with it the next read sees the change.
    expect(changed(body(await read(app)).data)).toBe(true)
  })

  it("keeps each caller's own marks out of the shared goods answers", async () => {
    const app = await build()
    const token = await loginAs(app, '13800000001')
    const goods = await app.db
      .selectFrom('goods_skus')
      .select(['goods_id', 'id'])
      .orderBy('goods_id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('goods_collects')
      .values({
        user_id: (
          await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
        ).id,
        goods_id: goods.goods_id,
        created_at: 0,
      })
      .execute()
    const detail = (token: string) => get(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.goods_id) }, token)
    // The order matters. The anonymous read fills the shared answer with 0, the logged-in read
    // must put the caller's own mark on top, and the third read shows that this 1 did not end up
    // in the shared answer.
    expect((body(await detail('')).data as { is_collect: number }).is_collect).toBe(0)
    expect((body(await detail(token)).data as { is_collect: number }).is_collect).toBe(1)
    expect((body(await detail('')).data as { is_collect: number }).is_collect).toBe(0)
  })

  it('shows the stock an order took, and the sales its payment counted, on the very next read', async () => {
    const app = await build()
    const goods = await addGoods(app, { defaultStock: 5 })
    const token = await loginAs(app, NEWCOMER)
    const addressId = await addAddress(app, token, { is_default: '1' })
    const detail = async () =>
      body(await get(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.id) })).data as {
        stock: number
        sales: number
      }
    // This read also fills the cache with stock 5, so the reads below would repeat the old figures
    // if the order or its payment did not clear it.
    expect(await detail()).toMatchObject({ stock: 5, sales: 0 })

    const preview = body(
      await get(
        app,
        '/api/order/orderSub',
        { goods_id: String(goods.id), sku_id: String(goods.skus['']), number: '2' },
        token,
      ),
    )
    // The key comes from the preview and has to be handed on to `orderCreate`, so the preview must
    // run first.
    const key = (preview.data as { order_create_key: string }).order_create_key
    const created = body(
      await post(
        app,
        '/api/order/orderCreate',
        { order_create_key: key, pay_type: 'wechat', address_id: addressId, remark_text: '' },
        token,
      ),
    )
    expect(created.code).toBe(1)
    // Ordering 2 of 5 leaves 3 at once, while the sales wait for the payment. After settling,
    // sales become 2 and the stock stays 3: paying takes nothing a second time.
    expect(await detail()).toMatchObject({ stock: 3, sales: 0 })
    expect(await settle(app, token, created.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    expect(await detail()).toMatchObject({ stock: 3, sales: 2 })
  })
})
