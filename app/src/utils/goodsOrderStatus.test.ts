/*
 * Checks the label of each known status code, as text or number, and the empty text for unknown
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { goodsStatusText } from './goodsOrderStatus'

describe('goods order status text', () => {
  it.each([
    ['-1', '已取消'],
    ['0', '待支付'],
    [1, '待发货'],
    ['2', '待收货'],
    ['3', '已完成'],
    ['4', '已评价'],
    ['5', '待取货'],
    ['6', ''],
    [undefined, ''],
  ])('%j reads %j', (status, text) => {
    expect(goodsStatusText(status)).toBe(text)
  })
})
