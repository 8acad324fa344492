/*
 * Drives the sandbox payment from request to result: each test calls requestPayment, and those
 * that reach the sheet find it in the page, press one of its buttons and check how the promise
 * settles. A fake server stands in for the settlement endpoint and records what was sent, so a
 * test can also prove that nothing was asked. The server and the page are shared state, put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { requestPayment } from './payment'

const info = { sandbox: true, payment_id: 41, amount: '109.00', provider: 'wxpay', sign: 'ab'.repeat(32) }

/**
 * The sheet is mounted only after two dynamic imports, so one flush may not be enough. It polls up
 * to 100 times with 5 ms pauses, at least half a second in all, before giving up.
 */
async function sheet(): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    await flushPromises()
    const el = document.querySelector<HTMLElement>('.q-pay')
    if (el) return el
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error('no payment sheet')
}

function button(el: HTMLElement, text: string): HTMLElement {
  const found = [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the sandbox payment sheet', () => {
  // Starts as a no-op so the cleanup can run even if no test has installed a server yet.
  let restore = () => {}
  afterEach(() => {
    restore()
    // A test that fails midway leaves its sheet mounted, and the next sheet() would find that old
    // one.
    document.querySelectorAll('.q-overlay-host').forEach((n) => n.remove())
  })

  it('shows the amount and the provider; "确认付款" settles the payment as the logged-in payer', async () => {
    const server = fakeServer({ '/pay/sandbox/settle': ok(null, '支付成功') })
    restore = server.restore
    useCommonStore().setToken('payer-token')
    // Not awaited here: the promise settles only after a button is pressed.
    const paid = requestPayment({ provider: 'wxpay', orderInfo: info })
    const el = await sheet()
    expect(el.querySelector('.q-pay__title')?.textContent).toBe('模拟支付')
    expect(el.querySelector('.q-pay__amount')?.textContent).toBe('¥109.00')
    expect(el.querySelector('.q-pay__provider-name')?.textContent).toBe('微信支付')
    button(el, '确认付款').click()
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // Comparing the whole list also proves that a single request was sent.
    expect(server.requests).toEqual([
      expect.objectContaining({ path: '/pay/sandbox/settle', method: 'POST', data: { payment_id: 41, amount: '109.00', sign: info.sign }, header: expect.objectContaining({ token: 'payer-token' }) }),
    ])
    expect(document.querySelector('.q-pay')).toBeNull()
  })

  it('names Alipay for the alipay provider, and "取消" fails without asking the server', async () => {
    const server = fakeServer({})
    restore = server.restore
    const paid = requestPayment({ provider: 'alipay', orderInfo: { ...info, provider: 'alipay' } })
    const el = await sheet()
    expect(el.querySelector('.q-pay__provider-name')?.textContent).toBe('支付宝')
    button(el, '取消').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(server.requests).toEqual([])
  })

  it('fails when the server refuses the settlement', async () => {
    // HTTP success is not enough: settle() wants code 1 in the body, so code 0 counts as a
    // refusal.
    const server = fakeServer({ '/pay/sandbox/settle': { code: 0, msg: '支付校验失败', data: null } })
    restore = server.restore
    const paid = requestPayment({ provider: 'wxpay', orderInfo: info })
    button(await sheet(), '确认付款').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail settle refused' })
  })

  it('refuses order info that is not the sandbox\'s', async () => {
    // Without sandbox: true the info is rejected before the overlay is loaded, hence no sheet
    // afterwards.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { appid: 'x' } })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(document.querySelector('.q-pay')).toBeNull()
  })
})
