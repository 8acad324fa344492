/*
 * Calls the endpoint functions against a fake server and checks the requests it recorded: method,
 * path, data and content type. Each test starts its own fake with the routes it needs, calls one
 * or more functions, then reads `server.requests`. The city comes from the common store, so tests
 * that need one set it before the call. The last part walks the exports of whole modules, so a
 * function added to one of them is checked without a new case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import * as content from './content'
import * as user from './user'
import * as serviceOrder from './serviceOrder'
import * as goodsOrder from './goodsOrder'
import * as goods from './goods'
import * as master from './master'
import * as login from './login'

/**
 * One loose signature lets functions with different parameter types share a table; getGoodsInfo
 * needs a cast because its parameter is required.
 */
type Endpoint = (data?: Record<string, any>) => Promise<unknown>

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('endpoint functions', () => {
  let server: ReturnType<typeof fakeServer>
  // The withCity test starts no server, so when it runs alone the variable is still undefined
  // here.
  afterEach(() => server?.restore())

  const cityBound: [string, Endpoint, string, string][] = [
    ['getGoodsCategory', content.getGoodsCategory, 'GET', '/Homegoods/getGoodsCategory'],
    ['getGoodsNewsCategory', content.getGoodsNewsCategory, 'GET', '/Homegoods/getGoodsCategory'],
    ['getGoodsList', content.getGoodsList, 'POST', '/Homegoods/getGoodsList'],
    ['getSearchPage', content.getSearchPage, 'GET', '/homegoods/getSearchPage'],
    ['getGoodsInfo', content.getGoodsInfo as Endpoint, 'POST', '/Homegoods/getGoodsInfo'],
  ]

  it.each(cityBound)('%s sends city_code "" before any city is known', async (_name, fn, method, path) => {
    server = fakeServer({ [path]: ok([]) })
    await fn({ page: 1 })
    expect(server.requests[0]).toMatchObject({ method, path, data: { page: 1, city_code: '' } })
  })

  // The store's city wins over the caller's: 110100 goes in, 330100 is sent, and the second check
  // shows that the caller's record still holds 110100.
  it.each(cityBound)('%s overwrites the caller city_code on a copy', async (_name, fn, _method, path) => {
    useCommonStore().setCityData({ name: '杭州市', city_code: '330100' })
    server = fakeServer({ [path]: ok([]) })
    const params = { goods_id: 7, city_code: '110100' }
    await fn(params)
    expect(server.requests[0].data).toEqual({ goods_id: 7, city_code: '330100' })
    expect(params).toEqual({ goods_id: 7, city_code: '110100' })
  })

  it('adds the city to an absent parameter record', async () => {
    useCommonStore().setCityData({ name: '杭州市', city_code: '330100' })
    server = fakeServer({ '/Homegoods/getGoodsCategory': ok([]) })
    await content.getGoodsCategory()
    expect(server.requests[0].data).toEqual({ city_code: '330100' })
  })

  it('withCity falls back to "" for a city without a code', () => {
    useCommonStore().setCityData({ name: '定位中' })
    expect(content.withCity({ a: 1 })).toEqual({ a: 1, city_code: '' })
  })

  it('getGoodsCategory and getGoodsNewsCategory share one request while it is under way', async () => {
    // The handler waits at this gate, so the first request is still unanswered when the second
    // call is made.
    const gate = deferred()
    server = fakeServer({
      '/Homegoods/getGoodsCategory': async () => {
        await gate.promise
        return { statusCode: 200, data: ok([{ id: 1, name: '保洁' }]), header: {} }
      },
    })
    const a = content.getGoodsCategory({ pid: 0 })
    const b = content.getGoodsNewsCategory({ pid: 0 })
    gate.resolve()
    const [ra, rb] = await Promise.all([a, b])
    expect(server.requests).toHaveLength(1)
    // Identity, not equality: both callers get the very same response object, so a change made by
    // one would be seen by the other.
    expect(rb).toBe(ra)
  })

  // The two order modules export the same names; the table pins which path each one takes, and
  // that payWechat is a POST for services but a GET for goods.
  it.each([
    ['service orderList', serviceOrder.orderList, 'GET', '/Homeorder/orderList'],
    ['goods orderList', goodsOrder.orderList, 'GET', '/order/orderList'],
    ['service payWechat', serviceOrder.payWechat, 'POST', '/Homeorder/payWechat'],
    ['goods payWechat', goodsOrder.payWechat, 'GET', '/order/payWechat'],
  ])('%s goes to %s %s', async (_name, fn, method, path) => {
    server = fakeServer({ [path]: ok({}) })
    await fn({ order_id: 3 })
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0]).toMatchObject({ method, path })
  })

  it('setOrderRemark sends multipart form data', async () => {
    server = fakeServer({ '/Homeorder/setOrderRemark': ok(null) })
    await serviceOrder.setOrderRemark({ order_id: 3, remark_text: '门口放鞋套' })
    expect(server.requests[0]).toMatchObject({ method: 'POST', data: { order_id: 3, remark_text: '门口放鞋套' } })
    expect(server.requests[0].header?.['content-type']).toBe('multipart/form-data')
  })

  it('every other endpoint sends JSON', async () => {
    // Only modules listed in this record are walked, so a new API module has to be added here to
    // be covered.
    const modules = { login, content, user, serviceOrder, goodsOrder, goods, master }
    const endpoints = Object.entries(modules).flatMap(([mod, exports]) =>
      Object.entries(exports)
        .filter(([name, fn]) => typeof fn === 'function' && name !== 'withCity')
        .map(([name, fn]) => [`${mod}.${name}`, fn as Endpoint] as const),
    )
    server = fakeServer()
    const multipart: string[] = []
    for (const [name, fn] of endpoints) {
      const before = server.requests.length
      // With no routes set up a call may fail; only the request it sent matters, so the failure is
      // dropped. Awaiting each call keeps the slice below to this one function.
      await fn({ probe: name }).catch(() => undefined)
      const sent = server.requests.slice(before)
      expect(sent, name).toHaveLength(1)
      if (sent[0].header?.['content-type'] !== 'application/json') multipart.push(name)
    }
    // Guards against an empty pass: if the export filter matched too little, the loop would check
    // next to nothing.
    expect(endpoints.length).toBeGreaterThan(90)
    expect(multipart).toEqual(['serviceOrder.setOrderRemark'])
  })

  it('singlePage asks for a page by keyword', async () => {
    server = fakeServer({ '/index/singlePage': ok({ content: '<p>x</p>' }) })
    const res = await content.singlePage({ keyword: 'about' })
    expect(server.requests[0]).toMatchObject({ method: 'GET', data: { keyword: 'about' } })
    expect((res as { data: unknown }).data).toEqual({ content: '<p>x</p>' })
  })
})
