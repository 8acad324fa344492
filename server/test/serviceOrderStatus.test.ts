/*
 * Checks the domain rules of service orders as plain function calls, with no server or database. A
 * table of actions and statuses is unfolded into single cases for `decide`, and further cases
 * cover wrong parties, unknown statuses and the unpaid-difference condition. The cancellation
 * quote and the split of price differences are then checked with worked amounts in fen, because
 * rounding, minimum and cap show only in exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { cancellationQuote, CANCEL_RULES_HTML } from '../src/domain/cancellation.js'
import { decide, ORDER_ACTION_NAMES, ORDER_STATUSES, SPREAD_UNPAID_MESSAGE, type OrderAction } from '../src/domain/serviceOrderStatus.js'
import { spreadDue } from '../src/domain/spreads.js'

// Each row: the action, its party, and for the statuses -1 0 1 2 3 4 where it leads ("." refused,
// "=" allowed without a change of status).
const TABLE: [OrderAction, 'customer' | 'master', string][] = [
  ['pay', 'customer', '.  1  .  .  .  .'],
  ['cancel', 'customer', '. -1 -1 -1  .  .'],
  ['editRemark', 'customer', '.  .  =  =  .  .'],
  ['changeMaster', 'customer', '.  .  .  1  .  .'],
  ['paySpread', 'customer', '.  .  .  =  =  .'],
  ['viewSpread', 'customer', '=  .  =  =  =  ='],
  ['confirm', 'customer', '.  .  .  .  4  .'],
  ['delete', 'customer', '=  .  .  .  .  ='],
  ['review', 'customer', '.  .  .  .  .  ='],
  ['complain', 'customer', '.  .  .  .  .  ='],
  ['invoice', 'customer', '.  .  .  .  .  ='],
  ['accept', 'master', '.  .  2  .  .  .'],
  ['start', 'master', '.  .  .  3  .  .'],
  ['raiseSpread', 'master', '.  .  .  =  =  .'],
  ['masterRemark', 'master', '.  .  .  .  =  ='],
  ['reschedule', 'customer', '.  .  =  =  .  .'],
  ['setOff', 'master', '.  .  .  =  .  .'],
  ['giveBack', 'master', '.  .  .  1  .  .'],
  ['viewSpread', 'master', '=  .  =  =  =  ='],
]

/**
 * A cell's position picks its status, so the columns must stand in the order of `ORDER_STATUSES`.
 * In the cancel row, cell 1 is "-1" and gives the case: cancel, customer, from "0", to "-1".
 */
const cases = TABLE.flatMap(([action, party, row]) =>
  row
    .trim()
    .split(/\s+/)
    .map((cell, i) => {
      const status = ORDER_STATUSES[i] ?? ''
      const expected = cell === '.' ? null : cell === '=' ? status : cell
      return [action, party, status, expected] as const
    }),
)

describe('service order life, every status × action', () => {
  it('covers every action of the table', () => {
    // `viewSpread` has a row for each party, and the set folds the two. An action name added
    // without a row fails here.
    expect(new Set(TABLE.map(([action]) => action))).toEqual(new Set(ORDER_ACTION_NAMES))
  })

  it.each(cases)('%s by the %s in "%s" → %s', (action, party, status, expected) => {
    // No `spreadUnpaid` is passed, so the table shows the bare status rule: confirm leads from "3"
    // to "4", and paying a difference is allowed in "2" and "3".
    const decision = decide(action, party, status)
    if (expected === null) {
      expect(decision.ok).toBe(false)
      // The inner test narrows the type so that `msg` can be read; any Chinese character in the
      // message satisfies the match.
      if (!decision.ok) expect(decision.msg).toMatch(/[\u4e00-\u9fa5]/)
    } else {
      expect(decision).toEqual({ ok: true, from: status, to: expected })
    }
  })

  it.each([
    ['pay', 'master'],
    ['confirm', 'master'],
    ['cancel', 'master'],
    ['accept', 'customer'],
    ['start', 'customer'],
    ['raiseSpread', 'customer'],
  ] as const)('%s is never taken by the %s', (action, party) => {
    // The same message is expected in all six statuses, so the party must be judged before the
    // status.
    for (const status of ORDER_STATUSES) expect(decide(action, party, status)).toEqual({ ok: false, msg: '无权操作该订单' })
  })

  // "01" makes sure that statuses are compared as text: read as a number it would pass for "1".
  it.each(['5', '', 'x', '01'])('a status outside the table ("%s") allows nothing', (status) => {
    for (const [action, party] of TABLE) expect(decide(action, party, status).ok).toBe(false)
  })

  it('refuses to end an order while a difference is unpaid', () => {
    expect(decide('confirm', 'customer', '3', { spreadUnpaid: true })).toEqual({ ok: false, msg: SPREAD_UNPAID_MESSAGE })
    expect(SPREAD_UNPAID_MESSAGE).toContain('请支付订单差价')
    expect(decide('confirm', 'customer', '3', { spreadUnpaid: false }).ok).toBe(true)
  })

  it('refuses to pay a difference when none is due', () => {
    expect(decide('paySpread', 'customer', '3', { spreadUnpaid: false })).toEqual({ ok: false, msg: '暂无待支付的差价' })
  })
})

describe('cancellation quote', () => {
  const hour = 60 * 60 * 1000
  const start = Date.UTC(2025, 2, 9, 2, 0)
  // After acceptance, less than two hours ahead, the fee is 10%: 1280 of 12800. The 300 due on
  // 3000 rises to the minimum of 500, a payment of 300 caps the fee at 300, and 1234.5 rounds up
  // to 1235.
  it.each([
    ['0', 0, start - 10 * hour, [0, 0, 0]],
    ['1', 12800, start - 1 * hour, [0, 12800, 12800]],
    ['2', 12800, start - 3 * hour, [0, 12800, 12800]],
    ['2', 12800, start - 1 * hour, [1280, 12800, 11520]],
    ['2', 3000, start - 1 * hour, [500, 3000, 2500]],
    ['2', 300, start + 1 * hour, [300, 300, 0]],
    ['2', 12345, start - 1 * hour, [1235, 12345, 11110]],
  ] as const)('status %s, paid %i fen → charge, total, refund %j', (status, paidFen, now, [chargeFen, totalFen, refundFen]) => {
    expect(cancellationQuote({ status, paidFen, makeStartAt: start, now })).toEqual({ chargeFen, totalFen, refundFen })
  })

  it('publishes the rule it applies', () => {
    expect(CANCEL_RULES_HTML).toContain('10%')
    expect(CANCEL_RULES_HTML).toContain('¥5.00')
    expect(CANCEL_RULES_HTML).toContain('2小时')
  })
})

describe('price difference due', () => {
  it('takes the member rate per entry and spreads one coupon in order', () => {
    // At rate 90 the entries fall to 900 and 2745. The coupon of 1500 covers the first 900 whole,
    // and its remaining 600 leave 2145 to pay on the second.
    const due = spreadDue(
      [
        { id: 1, priceFen: 1000 },
        { id: 2, priceFen: 3050 },
      ],
      90,
      1500,
    )
    expect(due.lines).toEqual([
      { id: 1, priceFen: 1000, discountFen: 100, couponFen: 900, payFen: 0 },
      { id: 2, priceFen: 3050, discountFen: 305, couponFen: 600, payFen: 2145 },
    ])
    expect(due).toMatchObject({ totalFen: 4050, discountFen: 405, couponFen: 1500, payFen: 2145 })
  })

  it('never lets a coupon go below zero', () => {
    // Rate 0 means no member discount: the full 300 remains for the coupon, which is cut from 1000
    // to 300.
    expect(spreadDue([{ id: 1, priceFen: 300 }], 0, 1000)).toMatchObject({ couponFen: 300, payFen: 0 })
    expect(spreadDue([], 0, 1000)).toMatchObject({ totalFen: 0, couponFen: 0, payFen: 0, lines: [] })
  })
})
