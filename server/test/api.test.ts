/*
 * Checks behaviour that cuts across the endpoints: the public configuration and app versions, how
 * bodies and paths are read, what clients see on errors, and what reaches the log. Requests run
 * against an app whose modules, settings rows or logger a test can change beforehand. Refused
 * input comes back as HTTP 200 with code 0 in the envelope, while unknown paths give 404 and
 * unexpected failures 500.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/routes/catalogue.js'
import { routeModules } from '../src/routes/index.js'
import { defineModule } from '../src/routes/registry.js'
import { body, build, get, post, PUBLIC_URL } from './helper.js'

describe('configuration and version', () => {
  it('answers the public configuration with absolute picture addresses', async () => {
    const app = await build()
    const answer = body(await post(app, '/api/Login/getConfig'))
    expect(answer).toMatchObject({
      code: 1,
      data: {
        kefu_tel: '400-820-8820',
        site_name: 'Qelvo',
        kefu_wx_qrcode: `${PUBLIC_URL}/img/common/kefu-qrcode.png`,
      },
    })
  })

  it('keeps settings that are not public out of the configuration', async () => {
    const app = await build()
    // A row marked as not public, so its absence from the answer below can only come from
    // filtering.
    await app.db.insertInto('settings').values({ key: 'sms_secret', value: 'hidden', kind: 'text', is_public: 0 }).execute()
    const answer = body(await post(app, '/api/Login/getConfig'))
    expect(answer.data).not.toHaveProperty('sms_secret')
  })

  // The last row sends the mobile type as a number, which must work the same as the string.
  it.each([
    ['user', '1'],
    ['user', '2'],
    ['master', '1'],
    ['master', 2],
  ])('answers the version of the %s app for mobile type %s', async (type, mobile_type) => {
    const app = await build()
    // Both conditions together single out one combination of app and mobile type. The column is
    // compared as text, hence the String call for the numeric case.
    await app.db
      .updateTable('app_versions')
      .set({ version: '1.2.5', enforce: 1 })
      .where('type', '=', type as 'user' | 'master')
      .where('mobile_type', '=', String(mobile_type) as '1' | '2')
      .execute()
    // The answer must hold exactly these fields, so exposing another column of the row would fail
    // the comparison.
    const answer = body(await post(app, '/api/login/getVersion', { type, mobile_type }))
    expect(answer.code).toBe(1)
    expect(answer.data).toEqual({ version: '1.2.5', content: expect.any(String), downloadurl: '', enforce: 1 })
    // The other three keep the seeded version.
    const other = body(await post(app, '/api/login/getVersion', { type: type === 'user' ? 'master' : 'user', mobile_type }))
    expect(other.data).toMatchObject({ version: '1.2.4', enforce: 0 })
  })

  // A missing type gets the same message as a wrong one, and a body that is an array is refused
  // before any field is looked at.
  it.each([
    [{ type: 'admin', mobile_type: '1' }, '参数错误：type应为user或master'],
    [{ type: 'user', mobile_type: '3' }, '参数错误：mobile_type应为1或2'],
    [{ mobile_type: '1' }, '参数错误：type应为user或master'],
    [[1, 2], '参数错误：body类型不正确'],
  ])('refuses the version query %j with HTTP 200 and a message', async (payload, msg) => {
    const app = await build()
    const response = await post(app, '/api/login/getVersion', payload)
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 0, msg, data: null })
  })
})

describe('request handling', () => {
  it('answers a malformed JSON body with code 0 and no details', async () => {
    const app = await build()
    // The JSON stops after the last colon, so parsing fails before the route can see any field.
    const response = await app.inject({
      method: 'POST',
      url: '/api/login/getVersion',
      headers: { 'content-type': 'application/json' },
      payload: '{"type": "user", "mobile_type":',
    })
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 0, msg: '请求格式错误', data: null })
    // The parser's own wording and any stack frames must stay out of the answer.
    expect(response.body).not.toMatch(/JSON|position|at .*\.js/)
  })

  // A client may declare JSON and then send nothing; this must count as an empty object, not as
  // malformed input.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['no body and no content type', {}],
  ])('reads %s as {}', async (_, headers) => {
    const app = await build()
    const response = await app.inject({ method: 'POST', url: '/api/Login/getConfig', headers })
    expect(body(response).code).toBe(1)
  })

  // Form encoding is refused along with XML, even though type=user would be readable: bodies have
  // to be JSON.
  it.each(['application/xml', 'application/x-www-form-urlencoded'])('answers content type %s with code 0', async (type) => {
    const app = await build()
    const response = await app.inject({ method: 'POST', url: '/api/login/getVersion', headers: { 'content-type': type }, payload: 'type=user' })
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('reads GET parameters from the query even with a JSON content type', async () => {
    const app = await build()
    const answer = body(await get(app, '/api/Login/sendMsg', { mobile: '13912345678' }))
    expect(answer.code).toBe(1)
  })

  // Login/getConfig is answered for POST in the tests above, so its 404 here shows that the method
  // is part of the match.
  it.each([
    ['POST', '/api/nothing/here'],
    ['GET', '/api/Login/getConfig'],
    ['GET', '/api/login/GETVERSION'],
    ['GET', '/api'],
  ])('answers %s %s with 404 and an envelope', async (method, url) => {
    const app = await build()
    const response = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(body(response)).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each(['//api/Login/getConfig', '/api//Login//getConfig'])('tolerates duplicate slashes in %s', async (url) => {
    const app = await build()
    expect(body(await post(app, url)).code).toBe(1)
  })

  it('answers a path no module has built with the placeholder', async () => {
    // Leaving out the order module takes away the handler while the path remains known, so the
    // answer is the placeholder with status 200 and not the 404 of an unknown path.
    const app = await build({ modules: routeModules.filter((m) => m.name !== 'serviceOrder') })
    const response = await get(app, '/api/Homeorder/orderList', { page: '1', limit: '15' })
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 0, msg: '功能暂未开放', data: null })
  })

  it('answers every catalogue path with something other than 404', async () => {
    // Misses are collected instead of failing at the first, so one run names every path that lacks
    // an answer.
    const app = await build()
    const missing: string[] = []
    for (const entry of catalogue) {
      // Sent without token or parameters; a 401 or a refusal is good enough, as just a 404 counts
      // as missing.
      const response = await app.inject({ method: entry.method, url: `/api${entry.path}`, headers: { 'content-type': 'application/json' } })
      if (response.statusCode === 404) missing.push(`${entry.method} ${entry.path}`)
    }
    expect(missing).toEqual([])
  })

  it('answers an unexpected failure with 500 and no stack trace', async () => {
    // The message contains a made-up path, so the last check can tell whether error text leaks
    // into the answer.
    const broken = defineModule('content', (app) => {
      app.get('/index/citySelect', async () => {
        throw new Error('database file is locked at /srv/secret/path.sqlite')
      })
    })
    // The regular content module is taken out first, so the broken one stands in under the same
    // name.
    const app = await build({ modules: [...routeModules.filter((m) => m.name !== 'content'), broken] })
    const response = await get(app, '/api/index/citySelect')
    expect(response.statusCode).toBe(500)
    expect(body(response)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('secret')
  })

  it('logs method and path but never the query string', async () => {
    const lines: string[] = []
    // Keeps each log chunk in memory. Calling done is required, since a Writable holds back later
    // writes until the current one is acknowledged.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({ logger: { level: 'info', stream } })
    await get(app, '/api/Login/sendMsg', { mobile: '13755554444' })
    // Puts both a mobile number and a code in the query, so the log can be searched for each.
    await get(app, '/api/login/login', { mobile: '13755554444', sms_code: '987654', type: 'mobile' })
    const log = lines.join('')
    // Shows that requests were logged at all; without it, an empty log would pass the two checks
    // that follow.
    expect(log).toContain('/api/Login/sendMsg')
    expect(log).not.toContain('13755554444')
    expect(log).not.toContain('987654')
  })
})
