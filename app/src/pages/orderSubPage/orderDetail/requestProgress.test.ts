// After 申请开票 or 投诉 the service order detail shows where the request stands instead of the button simply
// going away, and the row opens the records.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import type { RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Detail from './serverOrderDetail.vue'

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
/**
 * No invoice requested and no complaint made, so both buttons are offered at the start and neither
 * progress row exists.
 */
const FINISHED = { id: 5, order_sn: 'SN5', status: '4', spread_is_pay: 1, is_review: '1', is_complain: 0, invoice_status: '', pay_price: '89.00', paid_price: '89.00', price_arr: [] }
const INVOICE_FORM = 'pages/orderSubPage/Invoicing/applyInvoicing'
const COMPLAINT_FORM = 'pages/mySubPage/setting/feedback'
/**
 * The status decides the row's wording: '0' reads "处理中" and '1' reads "已回复".
 */
const complaint = (status: string) => ({ id: 9, order_id: 5, type_text: '服务态度', content: '迟到', images: [], status, apply_msg: '', createtime: '2025-03-10 10:00' })

describe('service order detail: the progress of a request', () => {
  afterEach(() => resetHostForTests())

  // `sent` and `settled` are the order fields after the request and after its handling. An invoice
  // moves from '0' to '1' on the order itself. For a complaint both are `is_complain: 1`, so the
  // step to "已回复" can only come from the complaint list.
  it.each([
    ['申请开票', INVOICE_FORM, 'invoice-progress', { invoice_status: '0' }, { invoice_status: '1' }, '申请中', '已开票', 'pages/orderSubPage/Invoicing/Invoicing'],
    ['投诉师傅', COMPLAINT_FORM, 'complaint-progress', { is_complain: 1 }, { is_complain: 1 }, '处理中', '已回复', 'pages/orderSubPage/complaintRecord/complaintRecord'],
  ])('back from "%s" the order shows the request as it stands, then as it is settled; the row opens its records', async (button, form, row, sent, settled, pending, done, records) => {
    // The routes read these two variables on each request, so reassigning them changes what the
    // next load returns.
    let record: Record<string, unknown> = FINISHED
    let complaintState = '0'
    fakeServer({
      '/Homeorder/orderInfo': () => ({ statusCode: 200, header: {}, data: ok(record) }),
      '/Login/getConfig': ok({}),
      '/Homeorder/getComplainList': (_req: RecordedRequest) => ({ statusCode: 200, header: {}, data: ok({ total: 1, per_page: 50, current_page: 1, last_page: 1, data: [complaint(complaintState)] }) }),
    })
    // The form and the records page are registered beside the detail so that navigation has
    // somewhere to land.
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`, [form, records])
    // Looked up anew on each call, because the row appears only after the first return to the
    // order.
    const progress = () => frame().find(`[data-testid="${row}"]`)
    expect(progress().exists()).toBe(false)

    const tap = frame().findAll('.order-detail__btn').find((b) => b.text() === button)!
    await tap.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(form)
    // Changed while the form is on top, so the order must be read again on coming back; the copy
    // loaded at the start would still offer the button.
    record = { ...FINISHED, ...sent }
    await navigateBack()
    await flushPromises()
    expect(frame().findAll('.order-detail__btn').map((b) => b.text())).not.toContain(button)
    expect(progress().text()).toContain(pending)

    record = { ...FINISHED, ...settled }
    complaintState = '1'
    // The button is gone by now, so the form is opened by its path. Leaving and returning is what
    // makes the detail read the order a second time.
    await navigateTo({ url: `/${form}` })
    await flushPromises()
    await navigateBack()
    await flushPromises()
    expect(progress().text()).toContain(done)

    await progress().find('button').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(records)
  })
})
