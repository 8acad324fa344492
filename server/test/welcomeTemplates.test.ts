/*
 * These tests drive the welcome-coupon flow from both ends, with an operator session editing
 * templates in the console and customers signing in and listing, booking with and paying by the
 * coupons they were given. Each test builds its own app, so the seeded templates are the starting
 * point and edits do not leak between tests. Templates are saved first and customers sign in
 * afterwards, because the sign-up is what hands out the coupons. The last two tests share one
 * scenario and differ only in whether the sign-ins run one after another or together.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { addAddress, book, NEWCOMER, settle } from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { body, build, get, loginAs, raceTest } from './helper.js'

// The coupons a new customer gets are the console's templates marked 新人券: one of each that is on, once per
// number, within each template's total.

interface TemplateRow {
  /**
   * A save sends back id and version exactly as they were read, so pass saveTemplate a row fresh
   * from templates().
   */
  id: number
  name: string
  price: string
  min: string
  valid_days: number
  total: number
  per_user: number
  /**
   * The figures issued, used and discount are only read here; saveTemplate leaves them out of what
   * it sends.
   */
  issued: number
  used: number
  discount: string
  is_welcome: boolean
  is_active: boolean
  version: number
}

async function templates(app: Api, operator: string): Promise<TemplateRow[]> {
  // Reads a single page of 100, so a lookup by name or id finds a template only if it is on that
  // page.
  return ((await console_.get(app, '/couponTemplates', { limit: 100 }, operator)).data as { data: TemplateRow[] }).data
}

/** Saves a template row with the changes, as the console's form sends it. */
async function saveTemplate(app: Api, operator: string, row: TemplateRow | null, change: Record<string, unknown>) {
  // A null row means a new template, sent with id 0 and version 0. The default total of 0 does not
  // block issuing: 新人家电券 is saved with it below and still reaches the customer.
  const base = row
    ? {
        id: row.id,
        version: row.version,
        name: row.name,
        price: row.price,
        min: row.min,
        valid_days: row.valid_days,
        total: row.total,
        per_user: row.per_user,
        is_active: row.is_active,
        is_welcome: row.is_welcome,
      }
    : {
        id: 0,
        version: 0,
        name: '新券',
        price: '5.00',
        min: '0',
        valid_days: 10,
        total: 0,
        per_user: 1,
        is_active: true,
        is_welcome: false,
      }
  // Spread order matters: change comes last and overrides the base, so { price: '25.00' } on a
  // 20.00 row sends 25.00 and keeps the row's other form fields.
  return console_.post(
    app,
    '/couponTemplate/save',
    { starts_on: '', ends_on: '', scope: 'all', scope_ids: [], ...base, ...change },
    operator,
  )
}

async function couponsOf(app: Api, token: string) {
  const answer = body(await get(app, '/api/user/couponList', { status: '0', page: '1', list_rows: '50' }, token))
  return (answer.data as { data: Array<{ name: string; price: string; mz_price: string }> }).data
}

describe('welcome coupons as templates', () => {
  it('starts with the welcome set as 新人券 templates', async () => {
    const app = await build()
    const operator = await operatorSession(app, 'yunying', 'operation')
    const welcome = (await templates(app, operator)).filter((t) => t.is_welcome)
    // sort() compares the rows as joined text, so the expected list stands in the character order
    // of the names, whatever order the console returns.
    expect(welcome.map((t) => [t.name, t.price, t.min, t.valid_days, t.is_active]).sort()).toEqual([
      ['新人上门立减券', '10.00', '50.00', 30, true],
      ['新人专享券', '20.00', '100.00', 30, true],
      ['新人深度保洁券', '80.00', '500.00', 30, true],
    ])
  })

  it('gives a new customer the welcome templates as the console left them, and counts them in the figures', async () => {
    const app = await build()
    const operator = await operatorSession(app, 'yunying', 'operation')
    // The names rely on the order the console lists the templates in. The one called first has to
    // be 新人专享券, since its id is matched with that name further down.
    const [deep, doorstep, first] = (await templates(app, operator)).filter((t) => t.is_welcome)
    expect(await saveTemplate(app, operator, first!, { price: '25.00' })).toMatchObject({ code: 1 })
    expect(await saveTemplate(app, operator, doorstep!, { is_active: false })).toMatchObject({ code: 1 })
    expect(await saveTemplate(app, operator, deep!, { is_welcome: false })).toMatchObject({ code: 1 })
    expect(
      await saveTemplate(app, operator, null, { name: '新人家电券', price: '15.00', min: '0', is_welcome: true }),
    ).toMatchObject({ code: 1 })

    // The sign-in has to follow all four saves. Of the three seeded templates, one is repriced,
    // one switched off and one unmarked, and one new template is added, so two coupons are
    // expected.
    const customer = await loginAs(app, NEWCOMER)
    expect((await couponsOf(app, customer)).map((c) => [c.name, c.price])).toEqual([
      ['新人家电券', '15.00'],
      ['新人专享券', '25.00'],
    ])

    // Using one shows in its template's figures.
    const addressId = await addAddress(app, customer, { is_default: '1' })
    // 10000 fen is 100.00, the minimum of 新人专享券, so the coupon applies to any sku picked here.
    const service = await app.db
      .selectFrom('service_skus')
      .innerJoin('services', 'services.id', 'service_skus.service_id')
      .select(['services.id', 'service_skus.id as sku'])
      .where('service_skus.price_fen', '>=', 10000)
      .where('services.is_active', '=', 1)
      .where('service_skus.is_active', '=', 1)
      .executeTakeFirstOrThrow()
    const coupon = await app.db
      .selectFrom('coupons')
      .select('id')
      .where('name', '=', '新人专享券')
      .where('template_id', '=', first!.id)
      .executeTakeFirstOrThrow()
    const booked = await book(app, customer, { id: service.id, skus: [service.sku, service.sku] }, addressId, {
      coupon_id: coupon.id,
    })
    // The server's message is passed along so that a refused booking shows its reason in the
    // failure.
    expect(booked.code, booked.msg).toBe(1)
    expect(await settle(app, customer, booked.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    const after = (await templates(app, operator)).find((t) => t.id === first!.id)
    // The discount is 25.00, the edited price, not the seeded 20.00.
    expect(after).toMatchObject({ issued: 1, used: 1, discount: '25.00' })
  })

  /** Six new numbers each sign up twice through `signUp`: each gets one set, and a template of 3 gives 3. */
  async function sixNumbersTwice(signUp: (app: Api, mobiles: string[]) => Promise<unknown>) {
    const app = await build()
    const operator = await operatorSession(app, 'yunying', 'operation')
    expect(await saveTemplate(app, operator, null, { name: '限量新人券', total: 3, is_welcome: true })).toMatchObject({
      code: 1,
    })
    const limited = (await templates(app, operator)).find((t) => t.name === '限量新人券')!
    const mobiles = Array.from({ length: 6 }, (_, i) => `1391000000${i}`)
    // The six numbers go in twice, twelve sign-ins in all, so every number comes back once after
    // its first sign-up.
    await signUp(app, [...mobiles, ...mobiles])

    const rows = await app.db
      .selectFrom('coupons')
      .innerJoin('users', 'users.id', 'coupons.user_id')
      .innerJoin('coupon_templates', 'coupon_templates.id', 'coupons.template_id')
      .select(['users.mobile', 'coupons.template_id'])
      .where('users.mobile', 'in', mobiles)
      .where('coupon_templates.is_welcome', '=', 1)
      .execute()
    // Read from the console rather than written out, so the check follows whatever welcome set the
    // app is seeded with.
    const welcomeIds = (await templates(app, operator))
      .filter((t) => t.is_welcome && t.id !== limited.id)
      .map((t) => t.id)
    for (const mobile of mobiles) {
      // The limited template is set aside because only three of the six numbers can get it, and
      // which three depends on timing when they sign up at once.
      const own = rows.filter((r) => r.mobile === mobile && r.template_id !== limited.id).map((r) => r.template_id)
      // Comparing whole lists also catches duplicates: a second set would list each id twice. Both
      // sides use the same text sort, so ids of different lengths still line up.
      expect(own.sort()).toEqual([...welcomeIds].sort())
    }
    expect(rows.filter((r) => r.template_id === limited.id)).toHaveLength(3)
    expect((await templates(app, operator)).find((t) => t.id === limited.id)).toMatchObject({ issued: 3 })
  }

  it('gives each of many customers signing up one set, never past a template’s total', () =>
    sixNumbersTwice(async (app, mobiles) => {
      // Each sign-in is awaited before the next starts, so the second round meets only numbers
      // that already have their coupons.
      for (const mobile of mobiles) await loginAs(app, mobile)
    }))

  // Promise.all starts all twelve sign-ins before any has finished, so both sign-ins of one number
  // and the claims on the last limited coupons can overlap.
  raceTest('gives each of many customers signing up at once one set, never past a template’s total', () =>
    sixNumbersTwice((app, mobiles) => Promise.all(mobiles.map((mobile) => loginAs(app, mobile)))))
})
