/*
 * Fixes which buttons a goods order offers per status, on the list card and in the detail, along
 * with the delete rule and the amount label.
 */
import { describe, expect, it } from 'vitest'
import { goodsDetailButtons, goodsListButtons, mayDelete, payTitleOf } from './goodsOrderButtons'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

describe('goods order buttons', () => {
  // Order counts too: status 3 shows 去评价 first here, but after 删除订单 in the detail.
  it.each([
    ['0', ['取消订单', '去付款']],
    ['1', ['取消订单']],
    ['2', ['确认收货']],
    ['3', ['去评价', '查看详情', '删除订单']],
    ['4', ['删除订单']],
    ['5', ['确认收货', '查看详情']],
    ['-1', ['删除订单', '再次购买']],
    ['9', []],
  ])('the list card of status %s offers %j', (status, expected) => {
    expect(texts(goodsListButtons(status))).toEqual(expected)
  })

  // Status 5 has buttons on the card but none here.
  it.each([
    ['0', ['取消订单', '去付款']],
    ['1', ['取消订单']],
    ['2', ['确认收货']],
    ['3', ['删除订单', '去评价']],
    ['4', ['删除订单']],
    ['5', []],
    ['-1', ['删除订单', '再次购买']],
    [9, []],
  ])('the detail of status %s offers %j', (status, expected) => {
    expect(texts(goodsDetailButtons(status))).toEqual(expected)
  })

  it('compares codes as text', () => {
    expect(texts(goodsListButtons(0))).toEqual(['取消订单', '去付款'])
    expect(mayDelete(-1)).toBe(true)
    expect(mayDelete('1')).toBe(false)
  })

  // A missing status is not "0", so it takes the paid label.
  it.each([
    ['0', '需付款'],
    [0, '需付款'],
    ['1', '实付款'],
    [undefined, '实付款'],
  ])('an order in %s is labelled %s', (status, label) => {
    expect(payTitleOf(status)).toBe(label)
  })
})
