/*
 * Checks the words shown for invoice and complaint states, with null standing for no request.
 */
import { describe, expect, it } from 'vitest'
import { complaintProgress, invoiceProgress } from './requestProgress'

describe('request progress', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['0', '申请中'],
    ['1', '已开票'],
    ['2', '开票失败'],
  ])('an invoice in state %s reads %s', (state, text) => {
    expect(invoiceProgress(state)?.text ?? null).toBe(text)
  })

  // is_complain is tested first, so status '0' gives no text in the first row and "处理中" in the
  // second.
  it.each([
    [0, '0', null],
    [1, '0', '处理中'],
    [1, '1', '已回复'],
    [1, undefined, '已提交'],
  ])('is_complain %s with a complaint in state %s reads %s', (isComplain, status, text) => {
    expect(complaintProgress(isComplain, status)?.text ?? null).toBe(text)
  })
})
