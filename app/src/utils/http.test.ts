/*
 * Checks `requestUrl` and `requestKey` against a fake server that answers by path and records what
 * it was sent. The tests cover how an envelope or a failure becomes a result, a rejection or a
 * toast, and when calls share one request. Most folding tests hold an answer back, ask again
 * meanwhile, and then count the recorded requests. Each test that sends something assigns its own
 * `server`, and the shared cleanup restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestUrl, requestKey } from './http'
import { fakeLiveStream, fakeServer, ok } from '@/platform/testing'
import * as feedback from '@/platform/feedback'
import { useCommonStore } from '@/store'
import * as util from './util'

/**
 * A promise settled from outside, used to keep a request under way until the test lets it go. The
 * executor runs at once, so `resolve` is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('requestUrl', () => {
  let server: ReturnType<typeof fakeServer>
  afterEach(() => {
    // The optional call covers the `requestKey` tests, which start no server.
    server?.restore()
    vi.restoreAllMocks()
  })

  // The code may come as a number or as text, and both mean refusal. The rejection value is the
  // bare message string, which is how `isRefusal` tells it from other failures.
  it.each([
    [{ code: 0, msg: '库存不足' }],
    [{ code: '0', msg: '库存不足' }],
  ])('refuses %o with a toast of msg and rejects with msg', async (envelope) => {
    const toast = vi.spyOn(feedback, 'showToast')
    server = fakeServer({ '/a': envelope })
    await expect(requestUrl('/a', 'GET')).rejects.toBe('库存不足')
    expect(toast).toHaveBeenCalledWith({ title: '库存不足', icon: 'none' })
  })

  // Only code 0 counts as a refusal. Code 2, or no code at all, passes through with the envelope
  // intact, so a caller that cares about the code must look at it.
  it.each([[{ code: 2, msg: 'x', data: 5 }], [{ msg: 'no code', data: 1 }]])('resolves other codes whole: %o', async (envelope) => {
    server = fakeServer({ '/a': envelope })
    await expect(requestUrl('/a', 'POST', {})).resolves.toEqual(envelope)
  })

  // Both paths get the same busy answer first. Only paths in `RETRIED_WHEN_BUSY` are sent again;
  // elsewhere the busy answer is an ordinary refusal, so one request is recorded and its message
  // is the rejection.
  it.each([
    ['an order creation is sent once more and answers the second reply', '/Homeorder/orderCreate', 2, ok({ order_sn: 'S1' })],
    ['another write is not sent again', '/user/saveDelivery', 1, null],
  ])('answered busy (a database failover): %s', async (_name, path, sent, answer) => {
    let calls = 0
    server = fakeServer({
      [path]: () => {
        calls += 1
        return { statusCode: 200, data: calls === 1 ? { code: 0, msg: '服务器繁忙，请稍后重试', data: null } : ok({ order_sn: 'S1' }), header: {} }
      },
    })
    const result = requestUrl(path, 'POST', { order_create_key: 'k' })
    if (answer) await expect(result).resolves.toEqual(answer)
    else await expect(result).rejects.toBe('服务器繁忙，请稍后重试')
    expect(server.requests).toHaveLength(sent)
  })

  it('sends the token header and JSON content type, GET data as query', async () => {
    useCommonStore().setToken('tk1')
    server = fakeServer({ '/user/deliveryList': ok([]) })
    await requestUrl('/user/deliveryList', 'GET', { page: 1, limit: 15 })
    expect(server.requests[0].header).toEqual({ 'content-type': 'application/json', token: 'tk1' })
    expect(server.requests[0].url).toMatch(/\/api\/user\/deliveryList$/)
    // The data is handed to the platform's `request` as a record; `requestUrl` builds no query
    // string itself.
    expect(server.requests[0].data).toEqual({ page: 1, limit: 15 })
  })

  it('sends "" as token when logged out (null token)', async () => {
    useCommonStore().setToken(null)
    server = fakeServer({ '/a': ok(1) })
    await requestUrl('/a', 'GET')
    expect(server.requests[0].header?.token).toBe('')
  })

  it('folds identical calls in flight into one request; different data gives two', async () => {
    const gate = deferred<void>()
    server = fakeServer({
      '/list': async () => {
        await gate.promise
        return { statusCode: 200, data: ok(['x']), header: {} }
      },
    })
    // The first two calls share the key `GET:/list:{"page":1}`, the third differs in `page`. The
    // gate stays closed until all three are asked, so none can settle early.
    const a = requestUrl('/list', 'GET', { page: 1 })
    const b = requestUrl('/list', 'GET', { page: 1 })
    const c = requestUrl('/list', 'GET', { page: 2 })
    gate.resolve()
    const [ra, rb] = await Promise.all([a, b, c])
    // Identity, not mere equality: the folded call is given the very promise of the first.
    expect(ra).toBe(rb)
    expect(server.requests).toHaveLength(2)
    // Settled: the next identical call goes out again.
    await requestUrl('/list', 'GET', { page: 1 })
    // Settling released the key, so the count goes from 2 to 3.
    expect(server.requests).toHaveLength(3)
  })

  // Either change raises `changesKnown()`, one through the live events heard, the other through
  // `writesAnswered`. The read under way then carries an older count and is no longer shared.
  it.each([
    [
      'a live event',
      async () => {
        const live = await fakeLiveStream()
        live.send({ order_type: 'service', order_id: 7, kind: 'accepted' })
        live.restore()
      },
    ],
    ['the answer to a write', () => requestUrl('/write', 'POST', { id: 7 })],
  ])('a read asked after %s goes out anew: the one under way may hold the state before it', async (_, change) => {
    // Keeps one answering function per `/rows` request, so the test can reply in whatever order it
    // likes.
    const answers: ((rows: string[]) => void)[] = []
    server = fakeServer({
      '/rows': () => new Promise((resolve) => answers.push((rows) => resolve({ statusCode: 200, data: ok(rows), header: {} }))),
      '/write': ok(null),
    })
    const before = requestUrl('/rows', 'GET', { page: 1 })
    // The write has to be awaited: it counts as a change only once it is answered.
    await change()
    const after = requestUrl('/rows', 'GET', { page: 1 })
    // And one asked after that, with no change in between, shares its answer.
    const alongside = requestUrl('/rows', 'GET', { page: 1 })
    expect(server.requests.filter((r) => r.path === '/rows')).toHaveLength(2)
    // The newer read is answered first and the older one after it. Each caller must still get the
    // rows of its own request.
    answers[1]!(['新'])
    answers[0]!(['旧'])
    expect((await after).data).toEqual(['新'])
    expect(await alongside).toBe(await after)
    expect((await before).data).toEqual(['旧'])
    // Both settled: the next identical read goes out again.
    const next = requestUrl('/rows', 'GET', { page: 1 })
    // A third request proves that the key was freed, although two calls had held it in turn.
    expect(server.requests.filter((r) => r.path === '/rows')).toHaveLength(3)
    answers[2]!([])
    await next
  })

  // The first row takes the failure handler of `requestUrl`, the other two the answer handler.
  // Both release the key before anything is thrown, so a failed call cannot block its own repeat.
  it.each([
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['HTTP 502', () => Promise.resolve({ statusCode: 502, data: { msg: '' }, header: {} })],
    ['a refusal', () => Promise.resolve({ statusCode: 200, data: { code: 0, msg: '稍后再试', data: null }, header: {} })],
  ])('after %s, the same call asked again goes out again and can succeed', async (_, failure) => {
    let calls = 0
    const gate = deferred<void>()
    server = fakeServer({
      '/list': async () => {
        calls += 1
        // Only the first request waits at the gate and fails; later ones succeed at once.
        if (calls === 1) {
          await gate.promise
          return failure()
        }
        return { statusCode: 200, data: ok(['x']), header: {} }
      },
    })
    const first = requestUrl('/list', 'GET', { page: 1 })
    // Folded into the first while it is under way: it fails with it.
    const folded = requestUrl('/list', 'GET', { page: 1 })
    gate.resolve()
    await expect(first).rejects.toBeDefined()
    await expect(folded).rejects.toBeDefined()
    expect(server.requests).toHaveLength(1)

    await expect(requestUrl('/list', 'GET', { page: 1 })).resolves.toEqual(ok(['x']))
    expect(server.requests).toHaveLength(2)
  })

  it('absent data and an empty record share one key', () => {
    expect(requestKey('/p', 'GET')).toBe(requestKey('/p', 'GET', {}))
    expect(requestKey('/p', 'GET', { a: 1 })).toBe('GET:/p:{"a":1}')
  })

  // Field order and undefined fields do not count, but value types do: in the first row `a: 1` and
  // `a: '1'` must give different keys, although the rest is equal.
  it.each([
    ['fields in another order', { b: 2, a: 1 }, { a: 1, b: 2 }],
    ['a field left undefined', { a: 1, b: undefined }, { a: 1 }],
  ])('%s: the same key', (_, asked, same) => {
    expect(requestKey('/p', 'POST', asked)).toBe(requestKey('/p', 'POST', same))
    expect(requestKey('/p', 'POST', asked)).not.toBe(requestKey('/p', 'POST', { a: '1', b: 2 }))
  })

  it('401 clears the login and redirects once for several requests', async () => {
    vi.useFakeTimers()
    const store = useCommonStore()
    store.setToken('old')
    store.setUserInfo({ nickname: 'x' })
    const goLogin = vi.spyOn(util, 'commonGoLogin')
    server = fakeServer({ '/a': { statusCode: 401, data: { code: 0, msg: 'expired' }, header: {} }, '/b': { statusCode: 401, data: '', header: {} } })
    const results = await Promise.allSettled([requestUrl('/a', 'GET'), requestUrl('/b', 'GET')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect((results[0] as PromiseRejectedResult).reason).toEqual({ code: 0, msg: 'expired' })
    // An empty body rejects with the whole platform answer.
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 401 })
    expect(store.Token).toBeNull()
    expect(store.userInfo).toEqual({})
    // `handleAnswer` calls `commonGoLogin` for each 401 without asking whether a redirect is
    // already under way, hence two calls for two answers.
    expect(goLogin).toHaveBeenCalledTimes(2)
    // The shared cleanup restores the server and the spies but not the clock, so it is done here.
    vi.useRealTimers()
    util.resetLoginRedirect()
  })

  // The server's text is appended with no separator, so `:数据库忙` brings its own colon. The
  // rejection is the body itself, even when it is `{}`; only an empty string or null is replaced
  // by the whole answer.
  it.each([
    [{ msg: '' }, '接口请求失败'],
    [{}, '接口请求失败'],
    [{ msg: ':数据库忙' }, '接口请求失败:数据库忙'],
  ])('HTTP 500 with body %o toasts %s', async (body, text) => {
    const toast = vi.spyOn(feedback, 'showToast')
    server = fakeServer({ '/a': { statusCode: 500, data: body, header: {} } })
    await expect(requestUrl('/a', 'GET')).rejects.toEqual(body)
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })

  it('no answer toasts "服务器请求异常" and rejects with the failure record', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    server = fakeServer({
      '/a': () => {
        // Thrown inside the fake, this reaches `requestUrl` as a rejected request, which rethrows
        // the same record. The toast depends on no no-network view being counted as shown.
        throw { errMsg: 'request:fail timeout' }
      },
    })
    await expect(requestUrl('/a', 'GET')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(toast).toHaveBeenCalledWith({ title: '服务器请求异常', icon: 'none' })
  })
})
