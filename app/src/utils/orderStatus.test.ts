/*
 * Fixes what each party sees on a service order in every status: the texts, the masked phone, the
 * times and the buttons. The button tests run an order record through the action tables and
 * compare the resulting labels, so both the choice and the sequence of buttons are checked. Codes
 * are given as text and as numbers, because the server may send either.
 */
import { describe, expect, it } from 'vitest'
import {
  customerDetailActions,
  customerListActions,
  filterStatus,
  formatTime,
  infoFilter,
  isSpreadUnpaid,
  masterDetailActions,
  masterListActions,
  showsMasterPhone,
  type OrderFacts,
} from './orderStatus'

/**
 * Keeps the sequence, so moving a row in a table fails these tests too.
 */
const texts = (list: { text: string }[]) => list.map((b) => b.text)

describe('status texts', () => {
  // Text and number find the same entry; a code outside the table, or a value that is neither
  // type, reads as ''.
  it.each([
    ['-1', '已取消'],
    ['0', '待支付'],
    ['1', '待接单'],
    ['2', '待服务'],
    ['3', '服务中'],
    ['4', '已完成'],
    [3, '服务中'],
    ['5', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j reads %j', (code, text) => {
    expect(filterStatus(code)).toBe(text)
  })
})

describe('masked phone', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (phone, shown) => {
    expect(infoFilter(phone)).toBe(shown)
  })
})

describe('unpaid price difference', () => {
  // Number('') and Number(null) are both 0, so these must be ruled out before the comparison, or a
  // missing field would ask the customer to pay.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('spread_is_pay %j → %j', (value, unpaid) => {
    expect(isSpreadUnpaid(value)).toBe(unpaid)
  })
})

describe('time format yyyy-mm-dd hh:MM', () => {
  // A date text is only padded and cut, with no time zone conversion; a missing time becomes
  // 00:00.
  it.each([
    ['2025-03-08 09:05:33', '2025-03-08 09:05'],
    ['2025-3-8 9:05', '2025-03-08 09:05'],
    ['2025-03-08', '2025-03-08 00:00'],
    ['', ''],
    [null, ''],
    ['明天', ''],
  ])('%j → %j', (value, shown) => {
    expect(formatTime(value)).toBe(shown)
  })

  it('reads seconds and milliseconds alike', () => {
    // Built from local time because formatTime prints local time, so the expected text holds in
    // any time zone.
    const ms = new Date(2025, 2, 8, 9, 5).getTime()
    expect(formatTime(ms)).toBe('2025-03-08 09:05')
    // About 1.74e9 lies below the 1e12 limit and is multiplied by 1000; the millisecond value lies
    // above it and is used as it is.
    expect(formatTime(ms / 1000)).toBe('2025-03-08 09:05')
    expect(formatTime(String(ms / 1000))).toBe('2025-03-08 09:05')
  })
})

describe("the customer's order card", () => {
  // 改约 goes once reschedule_times reaches MAX_RESCHEDULES, 2, and a missing count is 0. In status
  // 2 with a spread of '0' and a count of '2', the card therefore loses 改约 and gains 补差价.
  it.each<[OrderFacts, string[]]>([
    [{ status: '0' }, ['去付款', '取消订单']],
    [{ status: '1' }, ['取消订单', '修改备注', '改约']],
    [{ status: '1', reschedule_times: 1 }, ['取消订单', '修改备注', '改约']],
    [{ status: '1', reschedule_times: 2 }, ['取消订单', '修改备注']],
    [{ status: '2', spread_is_pay: 1 }, ['取消订单', '修改备注', '改约', '服务码', '更换师傅']],
    [{ status: '2', spread_is_pay: '0', reschedule_times: '2' }, ['取消订单', '修改备注', '服务码', '更换师傅', '补差价']],
    [{ status: '3', spread_is_pay: 0 }, ['补差价', '结束订单', '查看差价']],
    [{ status: '3', spread_is_pay: 1, reschedule_times: 0 }, ['结束订单', '查看差价']],
    [{ status: '4', is_review: '0' }, ['投诉师傅', '去评价', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1' }, ['投诉师傅', '查看差价', '删除订单']],
    [{ status: '4', is_review: '0', is_complain: 1 }, ['去评价', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1', is_complain: '1' }, ['查看差价', '删除订单']],
    [{ status: '-1' }, ['删除订单', '查看详情']],
    [{ status: '9' }, []],
    [{}, []],
  ])('%j offers %j', (order, buttons) => {
    expect(texts(customerListActions(order))).toEqual(buttons)
  })

  // Both buttons read 取消订单, so only the key tells a screen which cancel was pressed.
  it('tells the two cancel buttons apart', () => {
    expect(customerListActions({ status: '0' }).map((b) => b.key)).toContain('cancelUnpaid')
    expect(customerListActions({ status: '2' }).map((b) => b.key)).toContain('cancel')
  })

  it.each([
    ['1', false],
    ['2', true],
    ['4', true],
  ])('status %s: master phone icon %s', (status, shown) => {
    expect(showsMasterPhone({ status })).toBe(shown)
  })
})

describe("the customer's order detail", () => {
  // The detail has its own table per status, so sequence and wording differ from the card: 评价
  // here, 去评价 there. 申请开票 is offered for an invoice state of '' or '2' and withheld for '0' and
  // '1'.
  it.each<[OrderFacts, string[]]>([
    [{ status: '0' }, ['取消订单', '去付款']],
    [{ status: '1' }, ['修改备注', '取消订单']],
    [{ status: '2', spread_is_pay: 0 }, ['取消订单', '补差价', '服务码', '修改备注', '更换师傅']],
    [{ status: '2', spread_is_pay: 1 }, ['取消订单', '服务码', '修改备注', '更换师傅']],
    [{ status: '3', spread_is_pay: '0' }, ['补差价', '查看差价', '结束订单']],
    [{ status: '3', spread_is_pay: '1' }, ['查看差价', '结束订单']],
    [{ status: '4', is_review: '0', invoice_status: '' }, ['投诉师傅', '评价', '申请开票', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1', invoice_status: '2' }, ['投诉师傅', '申请开票', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1', invoice_status: '0' }, ['投诉师傅', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1', invoice_status: '1' }, ['投诉师傅', '查看差价', '删除订单']],
    [{ status: '4', is_review: '1', invoice_status: '1', is_complain: '1' }, ['查看差价', '删除订单']],
    [{ status: '-1' }, ['删除订单']],
    [{ status: 'x' }, []],
  ])('%j offers %j', (order, buttons) => {
    expect(texts(customerDetailActions(order))).toEqual(buttons)
  })
})

describe("the master's controls", () => {
  // Each row holds the status, the detail labels, then the list labels. 备注 stands only in the
  // detail, and the list's 提交差价 ends in a space that the exact comparison includes.
  it.each<[string, string[], string[]]>([
    ['0', [], []],
    ['1', ['确认接单'], ['确认接单']],
    ['2', ['扫一扫', '提交差价', '查看差价'], ['扫一扫', '提交差价 ', '查看差价']],
    ['3', ['备注', '提交差价', '查看差价'], ['提交差价 ', '查看差价']],
    ['4', ['备注', '查看差价'], ['查看差价']],
    ['-1', [], []],
  ])('status %s: detail %j, list %j', (status, detail, list) => {
    expect(texts(masterDetailActions({ status }))).toEqual(detail)
    expect(texts(masterListActions({ status }))).toEqual(list)
  })
})
