import { describe, expect, it } from 'vitest'
import { addMonths, extendedMembership, grantMembership } from '../src/routes/user/vip.js'
import { body, build, get, loginAs, testClock } from './helper.js'

const CUSTOMER = '13800000001'
// 2025-03-08 09:00 China time.
const MARCH_8 = Date.UTC(2025, 2, 8, 1, 0, 0)
const china = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16)

describe('membership plans', () => {
  it('lists the offered plans in order with yuan prices', async () => {
    const app = await build()
    const plans = body(await get(app, '/api/user/getVipList')).data as { name: string; price: string; type: number; vip_text: string }[]
    expect(plans.map((p) => [p.name, p.price, p.type])).toEqual([
      ['月度会员', '19.90', 1],
      ['季度会员', '49.90', 2],
      ['年度会员', '168.00', 3],
    ])
    expect(plans.every((p) => p.vip_text.length > 0)).toBe(true)
  })

  it('leaves out withdrawn plans and answers an empty list when none is offered', async () => {
    const app = await build()
    await app.db.updateTable('vip_plans').set({ is_active: 0 }).execute()
    expect(body(await get(app, '/api/user/getVipList'))).toMatchObject({ code: 1, data: [] })
  })
})

describe('membership terms', () => {
  it.each([
    ['2025-03-08 09:00', MARCH_8, 1, '2025-04-08T09:00'],
    ['the 31st into a shorter month', Date.UTC(2025, 0, 31, 2), 1, '2025-02-28T10:00'],
    ['across a year', Date.UTC(2025, 10, 30, 2), 3, '2026-02-28T10:00'],
    ['a year from a leap day', Date.UTC(2024, 1, 29, 2), 12, '2025-02-28T10:00'],
  ])('adds calendar months in China time from %s', (_, from, months, expected) => {
    expect(china(addMonths(from, months))).toBe(expected)
  })

  it.each([
    ['no membership', { vip_type: null, vip_end_at: null }, { type: 2, months: 3 }, 2, '2025-06-08T09:00'],
    ['an ended one', { vip_type: 3, vip_end_at: MARCH_8 - 1 }, { type: 1, months: 1 }, 1, '2025-04-08T09:00'],
    ['a running quarter bought again', { vip_type: 2, vip_end_at: addMonths(MARCH_8, 1) }, { type: 2, months: 3 }, 2, '2025-07-08T09:00'],
    ['a running year with a month on top', { vip_type: 3, vip_end_at: addMonths(MARCH_8, 2) }, { type: 1, months: 1 }, 3, '2025-06-08T09:00'],
  ])('extends %s', (_, current, plan, type, end) => {
    const next = extendedMembership(current, plan, MARCH_8)
    expect(next.vip_type).toBe(type)
    expect(china(next.vip_end_at)).toBe(end)
  })

  it('shows a granted quarter in the user record and drops it when it ends', async () => {
    const clock = testClock(MARCH_8)
    const app = await build({ now: clock.now })
    const token = await loginAs(app, CUSTOMER)
    const user = await app.db.selectFrom('users').select('id').where('mobile', '=', CUSTOMER).executeTakeFirstOrThrow()
    const quarter = await app.db.selectFrom('vip_plans').select('id').where('type', '=', 2).executeTakeFirstOrThrow()
    await grantMembership(app.db, user.id, quarter.id, clock.now())
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: { type: 2, end_time: '2025-06-08' } })
    clock.advance(93 * 24 * 3600 * 1000)
    const later = await loginAs(app, CUSTOMER)
    expect(body(await get(app, '/api/user/userinfo', {}, later)).data).toMatchObject({ user_vip: null })
  })
})
