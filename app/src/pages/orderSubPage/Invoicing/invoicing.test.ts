/*
 * Checks the invoice application form and the list of invoice records. The form test follows typed
 * values across the two tabs to the one request that is sent; the list tests follow a record's
 * status to its label, its buttons and the query, including a change announced over the live
 * stream. Screens are mounted in a host and looked up in the document by their path. The cleanup
 * therefore also empties the body, after restoring the fakes and resetting the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeLiveStream, fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { lastToastText } from '@/platform'
import ApplyInvoicing from './applyInvoicing.vue'
import Invoicing from './Invoicing.vue'

const APPLY = 'pages/orderSubPage/Invoicing/applyInvoicing'
const RECORDS = 'pages/orderSubPage/Invoicing/Invoicing'
/**
 * Takes the last match, so an earlier copy of the same screen in the document does not win.
 */
const frame = (path: string) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)].at(-1)!
/**
 * Compares the whole trimmed text, so a longer label that merely contains it is not matched. A
 * missing button fails at the caller's click.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const tab = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === text)!

async function type(root: HTMLElement, placeholder: string, value: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
  input.value = value
  // Setting the value from script fires no event, so the form would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('invoice application', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    document.body.innerHTML = ''
  })

  it('checks only the shown tab and sends the credit code as mobile for a company', async () => {
    const fake = fakeServer({ '/Homeorder/applyInvoice': ok(null, '申请成功') })
    restore = fake.restore
    // Both query values come back: 159.50 is shown as 159.50元 with its trailing zero kept, and
    // order_id is sent as the string '7'.
    await mountHost([{ path: APPLY, component: ApplyInvoicing }], `/${APPLY}?order_id=7&pay_price=159.50`)
    const form = frame(APPLY)
    expect([...form.querySelectorAll('input')].map((i) => i.value)).toContain('159.50元')
    await type(form, '请填写公司名称', '上海启沃科技有限公司')
    button(form, '提交申请').click()
    await flushPromises()
    expect(lastToastText()).toBe('请填信用代码')

    tab(form, '个人').click()
    await flushPromises()
    // Seven digits are too few for a mobile number. The company tab still lacks its code at this
    // point, yet the complaint must be about the phone.
    await type(form, '请填写电话', '1380000')
    button(form, '提交申请').click()
    await flushPromises()
    expect(lastToastText()).toBe('手机号码不正确')
    // Both refusals were decided on the screen, before anything was sent.
    expect(fake.requests).toHaveLength(0)

    tab(form, '企业').click()
    await flushPromises()
    // The company name has to survive the visit to the other tab, because the final request is
    // built from it.
    expect(form.querySelector<HTMLInputElement>('[placeholder="请填写公司名称"]')!.value).toBe('上海启沃科技有限公司')
    await type(form, '请填写信用代码', '91310000MA1FL4XQ3K')
    button(form, '提交申请').click()
    await flushPromises()
    expect(fake.requests[0]!.data).toMatchObject({ type: 1, order_id: '7', name: '上海启沃科技有限公司', tax: '91310000MA1FL4XQ3K', mobile: '91310000MA1FL4XQ3K' })
  })
})

describe('invoice records', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    document.body.innerHTML = ''
  })

  it('asks by state and shows a refusal\'s reason in a dialog that can open again', async () => {
    const rows = [
      { id: 7, invoice_id: 2, order_sn: 'SN7', status: '2', msg: '抬头与付款人不符', order_goods: [] },
      { id: 8, invoice_id: 3, order_sn: 'SN8', status: '1', url: 'https://x.test/api/invoices/a.html', order_goods: [] },
    ]
    const fake = fakeServer({ '/Homeorder/invoiceList': ok({ data: rows }) })
    restore = fake.restore
    await mountHost([{ path: RECORDS, component: Invoicing }], `/${RECORDS}`)
    await flushPromises()
    // The opening query has no status. Choosing 开票成功 later adds status 1 and asks for page 1.
    expect(fake.requests.at(-1)!.data).toEqual({ limit: 15, page: 1 })
    const list = frame(RECORDS)
    expect([...list.querySelectorAll('.invoice-card__state')].map((s) => s.textContent)).toEqual(['拒绝开票', '已开票'])
    // The second round opens the dialog again after it was confirmed, which would fail if the
    // screen still took it for open.
    for (let i = 0; i < 2; i++) {
      button(list, '查看原因').click()
      // The dialog appears some time after the click, so its text is polled for.
      await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('抬头与付款人不符'))
      expect(document.querySelector('.van-dialog')?.textContent).toContain('失败原因')
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
    }
    tab(list, '开票成功').click()
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toEqual({ limit: 15, page: 1, status: 1 })
  })

  it.each([
    ['invoice_issued', '1', '已开票', ['查看详情', '下载发票']],
    ['invoice_refused', '2', '拒绝开票', ['查看详情', '查看原因']],
  ])('the operator\'s decision (%s) moves the record in place to "%s"', async (kind, state, text, buttons) => {
    // Shared with the reply function below, which reads it on each request. Changing now.status
    // therefore changes what the next list request returns.
    const now = { status: '0' }
    const fake = fakeServer({
      '/Homeorder/invoiceList': () => ({
        statusCode: 200,
        header: {},
        data: ok({ data: [{ id: 7, invoice_id: 2, order_sn: 'SN7', status: now.status, msg: '抬头有误', url: 'https://x.test/api/invoices/a.html', order_goods: [] }] }),
      }),
    })
    // In place before the screen is mounted, so that the screen's subscription reaches the fake
    // stream.
    const live = await fakeLiveStream()
    restore = () => (live.restore(), fake.restore())
    await mountHost([{ path: RECORDS, component: Invoicing }], `/${RECORDS}`)
    await flushPromises()
    const list = frame(RECORDS)
    expect(list.querySelector('.invoice-card__state')?.textContent).toBe('待开票')
    // Another kind of event of the order leaves the list alone.
    live.send({ order_type: 'service', order_id: 7, kind: 'rescheduled' })
    await flushPromises()
    // The single request is the one made on opening, so the rescheduled event caused no reload.
    expect(fake.requests.filter((r) => r.path === '/Homeorder/invoiceList')).toHaveLength(1)
    // Set before the event is sent, so that a list request triggered by it is answered with the
    // new state.
    now.status = state
    live.send({ order_type: 'service', order_id: 7, kind })
    await flushPromises()
    // The list element was looked up before the event, so the new label has to appear in the
    // screen already shown.
    expect(list.querySelector('.invoice-card__state')?.textContent).toBe(text)
    // Both states offer the details; the second button depends on the decision, a download for an
    // issued invoice and the reason for a refused one.
    expect([...list.querySelectorAll('.invoice-card button')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })
})
