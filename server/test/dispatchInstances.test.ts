/*
 * Checks that an order under dispatch is decided once when competing requests reach different app
 * instances sharing one database and one test clock. Each test pays for a fresh order, fires the
 * requests together, then compares the answers with the order and offer rows left behind. The
 * world and clock are shared by the tests, and round numbers run on from one test to the next so
 * that no two rounds book the same slot.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, NEWCOMER, userIdOf } from './bookingFixture.js'
import { adminDispatch, dispatchState, OFFER_SECONDS, paidAt, slotAt, turnOnDispatch, type DispatchWorld } from './dispatchFixture.js'
import { body, loginAs, raceTest, testClock, testSettings } from './helper.js'
import { ADMIN_TOKEN, api, LI, PLACES, serviceNamed, ZHANG } from './masterFixture.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped } from './testDatabase.js'

// Three servers on one PostgreSQL schema, as behind a load balancer: an offer's answer, a grab, a console dispatch
// and the offer timer of every instance meet on the same order, and each order is settled once.

const ROUNDS = 4

describe.skipIf(multiInstanceSkipped)('automatic dispatch across three instances', () => {
  const clock = testClock()
  let databaseUrl = ''
  const apps: Api[] = []
  let w: DispatchWorld

  beforeAll(async () => {
    databaseUrl = await createTestDatabase()
    const settings = testSettings({ databaseUrl, databaseSchema: 'qelvo', databasePool: 4, adminToken: ADMIN_TOKEN })
    apps.push(await buildApp({ settings, now: clock.now }))
    // The first instance is awaited before these start, and they pass seed: false so that the
    // shared database is not seeded again.
    for (let i = 0; i < 2; i++) apps.push(await buildApp({ settings, now: clock.now, seed: false }))
    const app = apps[0]!
    await turnOnDispatch(app)
    const customer = await loginAs(app, NEWCOMER)
    const zhang = await loginAs(app, ZHANG, 'master')
    const li = await loginAs(app, LI, 'master')
    const ids = { zhang: await userIdOf(app, ZHANG), li: await userIdOf(app, LI), customer: await userIdOf(app, NEWCOMER) }
    const service = await serviceNamed(app, '空调清洗（挂机）')
    // Put together by hand because dispatchWorld makes its own app. `app` is the first instance,
    // so set-up and state reads go through it, while `on` picks the instance for raced requests.
    w = { app, clock, customer, zhang, li, ids, service, addressId: await addAddress(app, customer, PLACES.shanghai) }
  })

  afterAll(async () => {
    for (const app of apps) await app.close()
    // The URL is still empty if creating the database failed, and then there is nothing to drop.
    // The apps are closed first so that their connections are gone by now.
    if (databaseUrl) await dropTestDatabase(databaseUrl)
  })

  const on = (i: number) => ({ app: apps[i]! })
  /** A fresh order on its first offer (to 张, the nearer master), each round on a day and hour of its own. */
  async function offered(round: number): Promise<{ order: number; offerId: number }> {
    // Rounds 0 to 4 take 10:00 on days 1 to 5, and round 5 starts again on day 1 at 12:00. Round
    // 8, the last used, is day 4 at 12:00.
    const order = await paidAt(w, slotAt(w, 1 + (round % 5), 10 + 2 * Math.floor(round / 5)))
    const offer = await w.app.db.selectFrom('dispatch_offers').select(['id', 'master_id']).where('order_id', '=', order).where('state', '=', 'pending').executeTakeFirstOrThrow()
    // The expected states below name 张 as holder of the first offer, so a different choice must
    // fail here, before the race.
    expect(offer.master_id).toBe(w.ids.zhang)
    return { order, offerId: offer.id }
  }

  raceTest('an accepted offer and a grab of the same order: one of them takes it, the offer ends once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { order, offerId } = await offered(round)
      const [accepted, grabbed] = await Promise.all([
        api.post(on(0), '/teacher/offer/accept', { offer_id: offerId }, w.zhang),
        api.get(on(1), '/teacher/sendOrder', { order_id: order }, w.li),
      ])
      // Sorted, because either side may win; [0, 1] still demands exactly one success and one
      // refusal.
      expect([accepted.code, grabbed.code].sort()).toEqual([0, 1])
      const state = await dispatchState(w.app, order)
      const winner = accepted.code === 1 ? w.ids.zhang : w.ids.li
      expect(state).toMatchObject({ status: '2', teacher_id: winner, matching: 0 })
      // toEqual compares the whole list, so a second offer made during the race would fail here
      // too.
      expect(state.offers).toEqual([{ master_id: w.ids.zhang, state: accepted.code === 1 ? 'accepted' : 'withdrawn', round: 1 }])
    }
  })

  raceTest('an accepted offer and the console’s dispatch of the same order: one of them takes it', async () => {
    for (let round = ROUNDS; round < 2 * ROUNDS; round++) {
      const { order, offerId } = await offered(round)
      const [accepted, dispatched] = await Promise.all([api.post(on(1), '/teacher/offer/accept', { offer_id: offerId }, w.zhang), adminDispatch(on(2), order, w.ids.li)])
      // adminDispatch gives back the raw response, so its envelope is parsed first. Sorting
      // `codes` reorders only this array; the branch below reads accepted.code.
      const codes = [accepted.code, body(dispatched).code]
      expect(codes.sort()).toEqual([0, 1])
      const state = await dispatchState(w.app, order)
      // The two winners leave different states: accepting moves the order to status 2, while a
      // console dispatch names the master and leaves it at 1.
      if (accepted.code === 1) expect(state).toMatchObject({ status: '2', teacher_id: w.ids.zhang, offers: [{ state: 'accepted' }] })
      else expect(state).toMatchObject({ status: '1', teacher_id: w.ids.li, offers: [{ state: 'withdrawn' }] })
      expect(state.matching).toBe(0)
    }
  })

  raceTest('the offer timer of every instance ends a timed-out offer once and makes one next offer', async () => {
    const { order } = await offered(2 * ROUNDS)
    // All instances were built with this clock's `now`, so one advance makes the offer overdue for
    // each of them.
    clock.advance(OFFER_SECONDS * 1000)
    // Each instance reads the offers, which runs its sweep first, at the same moment.
    await Promise.all(apps.map((_, i) => api.get(on(i), '/teacher/offer', {}, w.li)))
    const state = await dispatchState(w.app, order)
    // A second sweep acting on the same timeout would show up as an extra row or a higher round.
    expect(state.offers).toEqual([
      { master_id: w.ids.zhang, state: 'expired', round: 1 },
      { master_id: w.ids.li, state: 'pending', round: 2 },
    ])
    // The offer's state alone would look the same if it were closed twice, so the closing events
    // are counted as well.
    const closed = await w.app.db.selectFrom('order_events').select('id').where('order_id', '=', order).where('kind', '=', 'offer_closed').execute()
    expect(closed).toHaveLength(1)
  })
})
