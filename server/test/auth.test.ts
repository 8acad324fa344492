/*
 * Checks how login tokens are issued, looked up, expired and revoked, with requests against an app
 * that every test builds afresh, so no token or user carries over between tests. A token comes
 * from loginAs, travels with a request and either yields the user or ends in a 401. The database
 * is read directly where the answer alone could not prove what was stored or deleted.
 */
import { describe, expect, it } from 'vitest'
import { hashToken, revokeAllTokens, TOKEN_IDLE_LIMIT_MS } from '../src/plugins/auth.js'
import { ok } from '../src/plugins/envelope.js'
import { routeModules } from '../src/routes/index.js'
import { defineModule } from '../src/routes/registry.js'
import { body, build, get, loginAs, testClock } from './helper.js'

const CUSTOMER = '13800000001'
const MASTER = '13800000002'
const DAY = 24 * 60 * 60 * 1000

describe('token authentication', () => {
  // 43 characters is the length of 32 bytes in base64url, so the second case has the shape of a
  // real token and must fail on the lookup, not on its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers a protected route with 401 for %s', async (_, token) => {
    const app = await build()
    const response = await get(app, '/api/user/userinfo', {}, token)
    expect(response.statusCode).toBe(401)
    expect(body(response)).toEqual({ code: 0, msg: '请登录后操作', data: null })
  })

  it('stores only the hash of a token', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    // Issued tokens carry 32 bytes, whatever their length as text.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const rows = await app.db.selectFrom('tokens').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched as text, so the plain token may not turn up in another column
    // either.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0]?.token_hash).toBe(hashToken(token))
  })

  it('keeps a token alive while it is used and ends it after 30 days unused', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await loginAs(app, CUSTOMER)

    clock.advance(29 * DAY)
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(200)
    clock.advance(29 * DAY)
    // 58 days after login this still passes, because the request on day 29 restarted the idle
    // period. A limit counted from login would answer 401 here.
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(200)
    // One millisecond past the limit, counted from the last accepted request.
    clock.advance(TOKEN_IDLE_LIMIT_MS + 1)
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(401)
    // The expired token is gone, not just refused.
    expect(await app.db.selectFrom('tokens').selectAll().execute()).toEqual([])
  })

  it('lets one person stay logged in to both apps, and cancellation ends both', async () => {
    const app = await build()
    const userToken = await loginAs(app, MASTER, 'user')
    const masterToken = await loginAs(app, MASTER, 'master')
    expect(userToken).not.toBe(masterToken)
    for (const token of [userToken, masterToken]) {
      expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(200)
    }
    const master = await app.db.selectFrom('users').select('id').where('mobile', '=', MASTER).executeTakeFirstOrThrow()
    // Revocation goes by user id, so it reaches the tokens of both apps without knowing either of
    // them.
    await revokeAllTokens(app.db, master.id)
    for (const token of [userToken, masterToken]) {
      expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(401)
    }
  })

  it('refuses the token of a cancelled account', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    // The token row is left in place here, so the 401 has to come from the state of the account.
    await app.db.updateTable('users').set({ cancelled_at: Date.now() }).where('mobile', '=', CUSTOMER).execute()
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(401)
  })

  it('reads the user of an optional login and lets guests through', async () => {
    // The route hands back what authentication put on the request: the user's mobile number, or
    // null for a guest.
    const whoAmI = defineModule('goods', (app) => {
      app.get('/goods/getGoodsInfo', { config: { auth: 'optional' } }, async (request) => ok(request.user?.mobile ?? null))
    })
    // The stand-in answers the caller's number on a real path, outside that path's contract.
    const app = await build({ modules: [...routeModules.filter((m) => m.name !== 'goods'), whoAmI], checkAnswers: false })
    const token = await loginAs(app, CUSTOMER)
    expect(body(await get(app, '/api/goods/getGoodsInfo', {}, token)).data).toBe(CUSTOMER)
    // On an optional route a token that matches nothing counts as no token, so the guest gets 200
    // and not 401.
    for (const guest of ['', 'not-a-token']) {
      const response = await get(app, '/api/goods/getGoodsInfo', {}, guest)
      expect(response.statusCode).toBe(200)
      expect(body(response).data).toBeNull()
    }
  })
})
