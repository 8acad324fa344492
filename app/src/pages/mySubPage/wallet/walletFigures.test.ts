/*
 * Checks the wallet's money rules as plain function calls, with no screen mounted and no server
 * faked. The form, summary and statement cases start from one valid object and spread a row's
 * change over it, so a refusal can be traced to that change. Refusals are compared as exact texts,
 * while answers that cannot be shown must come back as null.
 */
import { describe, expect, it } from 'vitest'
import { cleanAmount, fenOf, readStatement, readSummary, signedYuan, withdrawRefusal } from './walletFigures'

const form = { money: '100', withdrawable: '256.80', min: '10.00', hasCard: true }

describe('the withdrawal form', () => {
  // The order of the checks shows here: with a balance of 0.00 the typed 100 is also above the
  // balance, yet the empty balance is what gets reported. The card is checked last, so its row
  // needs an otherwise valid form.
  it.each([
    ['nothing typed', { money: '  ' }, '请输入提现金额'],
    ['letters', { money: '12a' }, '请输入正确的提现金额'],
    ['three decimals', { money: '1.234' }, '请输入正确的提现金额'],
    ['zero', { money: '0.00' }, '请输入正确的提现金额'],
    ['a negative amount', { money: '-5' }, '请输入正确的提现金额'],
    ['below the minimum', { money: '9.99' }, '单笔提现金额不能低于¥10.00'],
    ['above the balance', { money: '256.81' }, '提现金额不能超过可提现余额¥256.80'],
    ['a balance of nothing', { withdrawable: '0.00' }, '暂无可提现余额'],
    ['a balance owed after a reversal', { withdrawable: '-30.00' }, '暂无可提现余额'],
    ['no bank card', { hasCard: false }, '请选择到账银行卡'],
    ['the minimum itself', { money: '10' }, null],
    ['the whole balance', { money: '256.80' }, null],
    ['a figure with one decimal', { money: '99.5' }, null],
  ])('%s: %s', (_, change, refusal) => {
    expect(withdrawRefusal({ ...form, ...change })).toBe(refusal)
  })

  // For "1.2.3" the first point splits the text and later points are dropped, giving 1 and 23.
  // "0." keeps its point so that decimals can still be typed, and the whole part is cut at nine
  // digits.
  it.each([
    ['12.345', '12.34'],
    ['¥1,000.5', '1000.5'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['007', '7'],
    ['0.', '0.'],
    ['12345678901', '123456789'],
  ])('keeps of "%s" only "%s"', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })
})

describe('amounts', () => {
  // A single decimal is padded, so "1.5" becomes 1 * 100 + 50 = 150. The number 12.3 gives null
  // because only texts are read.
  it.each([
    ['0.10', 10],
    ['256.80', 25680],
    ['-30.00', -3000],
    ['7', 700],
    ['1.5', 150],
    ['1.234', null],
    ['', null],
    [12.3, null],
  ])('%s is %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it.each([
    ['12.00', '+¥12.00'],
    ['-3.50', '-¥3.50'],
    ['0.00', '¥0.00'],
  ])('%s signed reads %s', (value, shown) => {
    expect(signedYuan(value)).toBe(shown)
  })
})

const summary = { on_hold: '80.00', withdrawable: '256.80', withdrawing: '0.00', paid_out: '1000.00', min_withdraw: '10.00', settle_days: 7, pending: null, has_card: true }

describe('the wallet answer', () => {
  it('is read as it came', () => {
    expect(readSummary(summary)).toEqual(summary)
  })

  // A key set to undefined still overrides the base when spread, which is how a missing figure is
  // made.
  it.each([
    ['no balance', { withdrawable: undefined }],
    ['a number for a yuan text', { on_hold: 80 }],
    ['a settlement period that is no count of days', { settle_days: '七' }],
    ['a pending withdrawal without its amount', { pending: { id: 3, status: '0' } }],
    ['nothing at all', null],
  ])('with %s cannot be shown', (_, change) => {
    expect(readSummary(change === null ? null : { ...summary, ...change })).toBeNull()
  })
})

const line = (id: number, amount: string, balance: string) => ({ id, kind: 'k', kind_text: '订单收益', amount, balance, order_sn: '', memo: '', created_at: '2025-03-02 10:00' })
/**
 * In fen: 10010 + 30 - 5000 = 5040, and the lines move 10 + 20 - 5000 = -4970, the same as 30 -
 * 5000. Change one figure and the others must follow.
 */
const statement = {
  month: '2025-03',
  opening: '100.10',
  credited: '0.30',
  debited: '50.00',
  closing: '50.40',
  lines: [line(1, '0.10', '100.20'), line(2, '0.20', '100.40'), line(3, '-50.00', '50.40')],
}

describe('a month statement', () => {
  it('that adds up in fen (0.10 + 0.20 is 0.30) is shown', () => {
    expect(readStatement(statement)).toEqual(statement)
  })

  // The signed total comes with a closing of 150.40 so that opening + in − out still holds (10010
  // + 30 + 5000 = 15040); that sum alone would not refuse it.
  it.each([
    ['a closing one fen off', { closing: '50.41' }],
    ['lines that move the balance by less than in − out', { lines: statement.lines.slice(1) }],
    ['an outgoing total with a sign', { debited: '-50.00', closing: '150.40' }],
    ['a line without its amount', { lines: [...statement.lines, { id: 4, balance: '0.00' }] }],
    ['no lines', { lines: undefined }],
  ])('with %s is not shown', (_, change) => {
    expect(readStatement({ ...statement, ...change })).toBeNull()
  })
})
