/*
 * These tests send writes past their allowance and check both the answers and the rows left in the
 * database. The allowances come from WRITE_LIMITS, so the loops scale when a limit is changed.
 * Tests about minutes and days move a test clock by hand instead of waiting. The last group
 * repeats the check with two app instances on one schema, where the allowance has to hold for
 * their combined writes.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { WRITE_LIMITED, WRITE_LIMITS } from '../src/plugins/writeLimits.js'
import { body, build, loginAs, post, testClock } from './helper.js'
import { multiInstanceSkipped } from './testDatabase.js'
import { twoInstancesOnOneSchema } from './twoInstances.js'

// Writes that create rows, counted per user and per address in the database: a loop is stopped within its first
// requests and stays stopped, whichever instance it reaches; the next minute lets the user write again.

const limitOf = (kind: string) => WRITE_LIMITS.find(([name]) => name === kind)![2]
/**
 * limitOf returns the third item of the matching entry; a kind that is not listed throws at once,
 * as find gives undefined.
 */
const FEEDBACK = limitOf('feedback')

/**
 * The number n makes each content different, so no two writes in a loop are identical.
 */
const feedback = (app: Api, token: string, n: number) =>
  post(app, '/api/user/feedbackSub', { type_text: '其他', content: `第${n}条建议`, images: '' }, token).then(body)

async function feedbackRows(app: Api, userId?: number): Promise<number> {
  let query = app.db.selectFrom('feedbacks').select((eb) => eb.fn.countAll<number>().as('n'))
  // Kysely builders are immutable, so the result of where has to be assigned back or the filter is
  // lost.
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  // Some database drivers return a count as a string, hence Number() before it is compared.
  return Number((await query.executeTakeFirstOrThrow()).n)
}

async function userIdOf(app: Api, mobile: string): Promise<number> {
  return (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

describe('write limits', () => {
  it('stops a customer writing feedback in a loop after the minute’s allowance, keeps others writing, and lets him again the next minute', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await loginAs(app, '13800000001')
    const other = await loginAs(app, '13800000003')
    // The loop barely moves the clock: with an allowance of 10 it would make 30 tries in 150 ms.
    const tries = 3 * FEEDBACK.perUserMinute
    const answers = []
    for (let n = 0; n < tries; n += 1) {
      answers.push(await feedback(app, token, n))
      clock.advance(5)
    }
    expect(answers.slice(0, FEEDBACK.perUserMinute).every((a) => a.code === 1)).toBe(true)
    expect(answers.slice(FEEDBACK.perUserMinute)).toEqual(Array(tries - FEEDBACK.perUserMinute).fill({ code: 0, msg: WRITE_LIMITED, data: null }))
    // Refused writes must leave no row, so the table holds exactly the allowance.
    expect(await feedbackRows(app, await userIdOf(app, '13800000001'))).toBe(FEEDBACK.perUserMinute)
    expect(await feedback(app, other, 0)).toMatchObject({ code: 1 })
    clock.advance(60_000)
    expect(await feedback(app, token, tries)).toMatchObject({ code: 1 })
  })

  it('stops a loop of the day at the day’s allowance, however slowly it writes', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await loginAs(app, '13800000001')
    let accepted = 0
    // Steps of 20 seconds make three writes a minute, so the day's count is what stops the loop.
    // With a day's allowance of 100, the 105 tries would span 35 minutes, and the last five would
    // be refused.
    for (let n = 0; n < FEEDBACK.perUserDay + 5; n += 1) {
      if ((await feedback(app, token, n)).code === 1) accepted += 1
      clock.advance(20_000)
    }
    expect(accepted).toBe(FEEDBACK.perUserDay)
  })

  it('counts one network address across its users: a flood of anonymous uploads is stopped before it reaches the upload', async () => {
    const app = await build()
    const limit = limitOf('upload').perAddressMinute
    const upload = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/common/upload', remoteAddress, payload: '', headers: { 'content-type': 'multipart/form-data; boundary=b' } })
    const statuses = []
    for (let n = 0; n <= limit; n += 1) statuses.push((await upload('198.51.100.7')).statusCode)
    // Without a login the upload answers 401, yet these requests still count towards the address.
    expect(statuses.slice(0, limit).every((status) => status === 401)).toBe(true)
    const stopped = await upload('198.51.100.7')
    // The answer changes from 401 to the limit's own, which shows that the count is checked before
    // the login.
    expect([stopped.statusCode, body(stopped)]).toEqual([200, { code: 0, msg: WRITE_LIMITED, data: null }])
    // Another address is not held back by it.
    expect((await upload('198.51.100.8')).statusCode).toBe(401)
  })

  it('counts nothing for a request its schema refuses', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000001')
    // Three times the allowance, so if refused requests were counted, the valid write after the
    // loop would fail. That write is the real check, since a limited request also answers code 0.
    for (let n = 0; n < 3 * FEEDBACK.perUserMinute; n += 1) {
      expect(await post(app, '/api/user/feedbackSub', { type_text: '其他', content: '\u0000', images: '' }, token).then(body)).toMatchObject({ code: 0 })
    }
    expect(await feedback(app, token, 0)).toMatchObject({ code: 1 })
  })
})

describe.skipIf(multiInstanceSkipped)('write limits on two instances of one database', () => {
  let first: Api
  let second: Api
  // The variables are filled by this callback, so read first and second only inside a test body,
  // not while the group is being declared.
  twoInstancesOnOneSchema((a, b) => {
    first = a
    second = b
  })

  it('hold for the sum of the writes whichever instance takes them', async () => {
    const token = await loginAs(first, '13800000001')
    const answers = []
    // Even n goes to the first instance and odd n to the second. If each kept its own count, twice
    // the allowance would get through.
    for (let n = 0; n < 4 * FEEDBACK.perUserMinute; n += 1) answers.push(await feedback(n % 2 ? second : first, token, n))
    // Sent at once too: the count is one upsert per request, no read-then-write to race.
    answers.push(...(await Promise.all(Array.from({ length: 10 }, (_, n) => feedback(n % 2 ? second : first, token, 100 + n)))))
    // With an allowance of 10 there would be 50 answers, 10 accepted and 40 refused. The ten sent
    // at once arrive after the allowance is spent, so none of them may pass.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(FEEDBACK.perUserMinute)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === WRITE_LIMITED)).toBe(true)
    expect(await feedbackRows(first, await userIdOf(first, '13800000001'))).toBe(FEEDBACK.perUserMinute)
  })
})
