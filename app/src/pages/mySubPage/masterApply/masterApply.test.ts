/*
 * Drives the master application through its whole course: the agreement with its countdown, the
 * form, the submission, the deposit and the result pages. Tests install fake timers first, then
 * open the screen with a chosen master record, accept the agreement with agreeNow and complete the
 * form with fillForm. The record decides the path: its status selects form or result page, and
 * is_cash selects a finished application or a provisional one followed by payment. City picker and
 * uploads are driven by emitting their events, and state without a visible trace is read from the
 * page instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, lastToastText, navigateTo } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { button, frame, lastSent } from '../../../../test/master/host'
import CityPicker from '../componetns/city-picker/city-picker.vue'
import UploadFiles from '@/components/uploadFiles/uploadFiles.vue'
import MasterApply from './masterApply.vue'

const APPLY = 'pages/mySubPage/masterApply/masterApply'
const MY = 'pages/my/index'
const categories = [
  { id: 3, name: '家电清洗', type: 1 },
  { id: 5, name: '日常保洁', type: 1 },
]
/**
 * A complete choice has three names and three codes in the same order. The form stores the names
 * joined as the address, "上海市上海市徐汇区", and the codes as province 310000, city 310100 and area
 * 310104.
 */
const XUHUI = { value: ['上海市', '上海市', '徐汇区'], areaId: ['310000', '310100', '310104'], indexs: [0, 0, 0] }
/**
 * A number with a correct check character: the weighted sum of its first 17 digits is 167, and 167
 * mod 11 is 2, which stands for X.
 */
const CARD = '11010519491231002X'

interface Opened {
  fake: ReturnType<typeof fakeServer>
  wrapper: VueWrapper
  restore: () => void
}

/**
 * The user record saved before (at the last login): what it says of the deposit is out of date, and the screen
 * must take nothing from it.
 */
const STALE_USER = { status: '', is_cash: 0 as const, cash_price: '0.00' }

/** Opens the application with the user's master record (and its deposit terms) as `record` changes them. */
async function open(record: Record<string, unknown> = {}, routes: Parameters<typeof fakeServer>[0] = {}): Promise<Opened> {
  // Later spreads win: record overrides fields of the master record, and routes replaces or adds
  // whole answers. The /user/userinfo answer has status 0 while the store starts with an empty
  // status, so a test can tell when the user record has been read again.
  const fake = fakeServer({
    '/login/getArticle': ok({ id: 7, content: '<p>合作协议正文</p>' }),
    '/Homegoods/getGoodsCategory2': ok(categories),
    '/user/teacherInfo': ok({ status: '', msg: '', is_cash: 0, cash_price: '300.00', ...record }),
    '/User/getAddressList': ok([]),
    '/user/userinfo': ok({ ...STALE_USER, status: '0' }),
    ...routes,
  })
  // Stored before the mount, so a screen that took the deposit from here would show 0.00 instead
  // of the 300.00 of the master record.
  useCommonStore().setUserInfo(STALE_USER)
  // The my page is mounted first and the application pushed onto it, which gives the screen a page
  // to go back to after a successful submission.
  const { wrapper } = await mountHost(
    [
      { path: MY, component: defineComponent({ render: () => h('p', 'my') }) },
      { path: APPLY, component: MasterApply },
    ],
    `/${MY}`,
  )
  await navigateTo({ url: `/${APPLY}` })
  await flushPromises()
  return { fake, wrapper, restore: () => (fake.restore(), wrapper.unmount()) }
}

const root = () => frame(APPLY)
/**
 * Takes the last button of the agreement, whose text is "同意" with or without the countdown.
 */
const agreeButton = () => [...root().querySelectorAll<HTMLElement>('.agreement__btn')].at(-1)!
/**
 * The instance of the page on top of the stack. It is the application only as long as the screen
 * has not gone back.
 */
const vm = () => getCurrentPages().at(-1)!.$vm as Record<string, any>

/**
 * Needs fake timers installed before open, since the countdown of 10 seconds is skipped by
 * advancing the clock. A click before its end is ignored.
 */
async function agreeNow(): Promise<void> {
  await vi.advanceTimersByTimeAsync(10_000)
  agreeButton().click()
  await flushPromises()
}

/**
 * The click on the row comes first because it tells the screen which row the choice is for; the
 * picker's confirm event carries only the choice.
 */
async function pick(o: Opened, row: number, choice: typeof XUHUI): Promise<void> {
  root().querySelectorAll<HTMLElement>('.city-rows__row')[row]!.click()
  await flushPromises()
  o.wrapper.findComponent(CityPicker).vm.$emit('confirm', choice)
  await flushPromises()
}

/**
 * Needs the agreement closed and the categories loaded, because it clicks elements of the form. It
 * leaves sex and the certificates alone, so a submission carries their defaults.
 */
async function fillForm(o: Opened): Promise<void> {
  Object.assign(vm().formData, { real_name: '赵师傅', real_mobile: '13912345678', identity_card: CARD })
  await pick(o, 0, XUHUI)
  // The first tag is the category with id 3.
  root().querySelector<HTMLElement>('.category-tags__tag')!.click()
  // Relies on the order of the upload fields, front before back. The type in each event decides
  // which field of the form receives the address.
  const [front, back] = o.wrapper.findAllComponents(UploadFiles)
  front!.vm.$emit('uploadEnd', { fullpath: 'https://qelvo.test/api/uploads/202503/front.png', type: 'identity_card_true' })
  back!.vm.$emit('uploadEnd', { fullpath: 'https://qelvo.test/api/uploads/202503/back.png', type: 'identity_card_false' })
  await flushPromises()
}

describe('master application', () => {
  // Does nothing until a test has opened the screen, so the cleanup also works when open itself
  // fails.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetDevice()
    resetHostForTests()
    vi.useRealTimers()
  })

  it('shows the agreement first; "同意" counts down 10 seconds and only then accepts', async () => {
    // Installed before open because the countdown starts with the screen; a timer started on the
    // real clock would not follow the advances below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    expect(root().querySelector('.agreement__text')?.textContent).toBe('合作协议正文')
    expect(agreeButton().textContent?.trim()).toBe('同意（10S)')
    // This click comes with 10 seconds left and must change nothing.
    agreeButton().click()
    await flushPromises()
    expect(vm().showPrivicy).toBe(true)
    // 10 seconds less 3 leaves "7S". After another 7 the count reaches 0 and the suffix
    // disappears.
    await vi.advanceTimersByTimeAsync(3000)
    expect(agreeButton().textContent?.trim()).toBe('同意（7S)')
    await vi.advanceTimersByTimeAsync(7000)
    expect(agreeButton().textContent?.trim()).toBe('同意')
    agreeButton().click()
    await flushPromises()
    expect(vm().showPrivicy).toBe(false)
    expect(vm().agreementCheck).toBe(true)
  })

  it('refuses the same district twice and leaves the second row as it was', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    await agreeNow()
    await pick(o, 0, XUHUI)
    // Allowed because the first row is filled; it adds the empty second row that the repeated
    // choice is aimed at.
    button(root(), '+添加城市')!.click()
    await flushPromises()
    await pick(o, 1, XUHUI)
    expect(lastToastText()).toBe('该服务城市已选择，请勿重复添加')
    expect(vm().formData.service_city_json).toEqual([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }, { address: '' }])
  })

  it.each([
    ['a pick without three codes', { value: ['上海市', '上海市'], areaId: ['310000', '310100'] }, '服务城市选择无效，请重新选择'],
    ['a pick without names', { value: ['', '', ''], areaId: ['310000', '310100', '310104'] }, '服务城市选择无效，请重新选择'],
  ])('refuses %s', async (_, choice, msg) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    await agreeNow()
    await pick(o, 0, choice as typeof XUHUI)
    expect(lastToastText()).toBe(msg)
    expect(vm().formData.service_city_json).toEqual([{ address: '' }])
  })

  it('"添加城市" while the last row is empty says "请先选择上一个服务城市"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    await agreeNow()
    button(root(), '+添加城市')!.click()
    await flushPromises()
    expect(lastToastText()).toBe('请先选择上一个服务城市')
    expect(root().querySelectorAll('.city-rows__row')).toHaveLength(1)
  })

  it('each upload field reports under its key', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    await agreeNow()
    const uploads = o.wrapper.findAllComponents(UploadFiles)
    // This order is what fillForm depends on when it takes the first two fields as front and back.
    expect(uploads.map((u) => u.props('fromType'))).toEqual(['identity_card_true', 'identity_card_false', 'cert_images'])
    expect(uploads.map((u) => u.props('maxCount'))).toEqual([1, 1, 5])
    // Several certificates arrive as one string of addresses joined by commas, and the form keeps
    // it in that shape.
    uploads[2]!.vm.$emit('uploadEnd', { fullpath: 'https://qelvo.test/a.png,https://qelvo.test/b.png', type: 'cert_images' })
    uploads[1]!.vm.$emit('uploadEnd', { fullpath: 'https://qelvo.test/back.png', type: 'identity_card_false' })
    await flushPromises()
    // The front field stays empty because nothing was reported under its key.
    expect(vm().formData).toMatchObject({ identity_card_true: '', identity_card_false: 'https://qelvo.test/back.png', cert_images: 'https://qelvo.test/a.png,https://qelvo.test/b.png' })
  })

  it.each([
    ['no agreement', false, '请阅读并同意合作协议'],
    ['a wrong identity card number', true, '身份证号不正确'],
  ])('stops on %s', async (_, agreed, msg) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // With is_cash 1 a valid form would go straight to /user/userTeacher, so the absence of that
    // request below shows that the check stopped it.
    const o = await open({ is_cash: 1, cash_price: '0.00' })
    restore = o.restore
    if (agreed) await agreeNow()
    else {
      // Closes the agreement without accepting it, so the form is reachable while the consent is
      // still missing.
      vm().showPrivicy = false
      await flushPromises()
    }
    await fillForm(o)
    // The same number with 1 in place of the final X: length and digits fit, only the check
    // character is wrong.
    if (agreed) vm().formData.identity_card = '110105194912310021'
    button(root(), '提交申请')!.click()
    await flushPromises()
    expect(lastToastText()).toBe(msg)
    expect(o.fake.requests.some((r) => r.path === '/user/userTeacher')).toBe(false)
    // The flag must be released after a refusal, or the user could not submit again.
    expect(vm().submitting).toBe(false)
  })

  it('with is_cash set sends the finished application with only the valid rows, then goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Status 2 is a rejected application, which may be sent again, and is_cash 1 means that no
    // deposit step follows.
    const o = await open({ status: '2', is_cash: 1, cash_price: '0.00' }, { '/user/userTeacher': ok(null, '申请成功，请等待审核') })
    restore = o.restore
    await agreeNow()
    await fillForm(o)
    // Adds a second row and leaves it empty; it must not appear in what is sent.
    button(root(), '+添加城市')!.click()
    await flushPromises()
    button(root(), '提交申请')!.click()
    await flushPromises()
    const sent = lastSent(o.fake.requests, '/user/userTeacher')!
    // The cities travel as a JSON string, so they are parsed before the comparison.
    expect(JSON.parse(String(sent.service_city_json))).toEqual([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }])
    // Only id and type of the chosen category are sent, without its name or checked state.
    expect(sent.home_category_ids).toBe(JSON.stringify([{ id: 3, type: 1 }]))
    expect(sent).toMatchObject({ real_name: '赵师傅', sex: 1, identity_card_true: 'https://qelvo.test/api/uploads/202503/front.png' })
    expect(o.fake.requests.some((r) => r.path === '/user/teacherApplyTemp')).toBe(false)
    expect(lastToastText()).toBe('申请成功，请等待审核')
    // The screen stays for 1.5 seconds so that the toast can be read, then goes back.
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(MY))
  })

  it('without is_cash stores the provisional application and pays the deposit; a deposit of 0 needs no platform payment', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const requestPayment = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
    installDevice({ requestPayment })
    // For a deposit of 0.00 the payment request answers 200 instead of an order to pay, so there
    // is nothing to hand to the platform.
    const o = await open({ is_cash: 0, cash_price: '0.00' }, { '/user/teacherApplyTemp': ok({ cash_price: '0.00' }), '/Teacher/payCash': ok(200) })
    restore = o.restore
    await agreeNow()
    await fillForm(o)
    button(root(), '提交申请')!.click()
    await flushPromises()
    expect(lastSent(o.fake.requests, '/user/teacherApplyTemp')).toMatchObject({ real_mobile: '13912345678' })
    expect(vm().showPaymentWay).toBe(true)
    button(root(), '确认支付')!.click()
    await flushPromises()
    expect(lastSent(o.fake.requests, '/Teacher/payCash')).toEqual({ pay_type: 'wechat' })
    // The device could have paid, so the missing call is the screen's own decision.
    expect(requestPayment).not.toHaveBeenCalled()
    expect(lastToastText()).toBe('申请成功，请等待审核')
    expect(vm().showPaymentWay).toBe(false)
  })

  it('refuses to close the payment sheet while the deposit is being paid', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Holds the resolver of the pending payment. Until pay() is called the payment neither
    // succeeds nor fails, which keeps the screen in its paying state.
    let pay: () => void = () => {}
    installDevice({ requestPayment: () => new Promise((resolve) => (pay = () => resolve({ errMsg: 'requestPayment:ok' }))) })
    const o = await open({ is_cash: 0, cash_price: '300.00' }, {
      '/user/teacherApplyTemp': ok({ cash_price: '300.00' }),
      '/Teacher/payCash': ok({ sandbox: true, payment_id: 1, amount: '300.00', provider: 'wxpay', sign: 'x' }),
    })
    restore = o.restore
    await agreeNow()
    await fillForm(o)
    button(root(), '提交申请')!.click()
    await flushPromises()
    expect(root().querySelector('.payment-way__price')?.textContent).toBe('¥300.00')
    button(root(), '确认支付')!.click()
    await flushPromises()
    expect(vm().isPay).toBe(true)
    // Popups that are closed can remain in the DOM with display none, so the search wants one that
    // is visible and contains the pay button.
    const sheet = [...root().querySelectorAll<HTMLElement>('.bottom-popup')].find((p) => p.style.display !== 'none' && p.textContent?.includes('确认支付'))!
    sheet.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    expect(vm().showPaymentWay).toBe(true)
    // Completes the payment: the sheet that refused the user's tap now closes by itself.
    pay()
    await flushPromises()
    expect(lastToastText()).toBe('申请成功，请等待审核')
    expect(vm().showPaymentWay).toBe(false)
  })

  it('the sheet shows the deposit the provisional application answers; paid, the screen says 审核中 at once, then goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installDevice({ requestPayment: async () => ({ errMsg: 'requestPayment:ok' }) })
    // The deposit went up since the record was read: the provisional application's answer is what is charged.
    const o = await open({ is_cash: 0, cash_price: '300.00' }, {
      '/user/teacherApplyTemp': ok({ cash_price: '350.00' }),
      '/Teacher/payCash': ok({ sandbox: true, payment_id: 1, amount: '350.00', provider: 'wxpay', sign: 'x' }),
    })
    restore = o.restore
    await agreeNow()
    await fillForm(o)
    button(root(), '提交申请')!.click()
    await flushPromises()
    expect(root().querySelector('.payment-way__price')?.textContent).toBe('¥350.00')
    button(root(), '确认支付')!.click()
    await flushPromises()
    expect(root().querySelector('.master-apply__state-badge')?.textContent).toBe('审核中')
    expect(root().querySelector('.master-apply__card')).toBeNull()
    // The result is shown while the application is still on top; going back comes only after the
    // delay below.
    expect(getCurrentPages().at(-1)?.route).toBe(APPLY)
    // The stored status was empty and becomes 0 through a new read of the user record. The test
    // has no promise for that read, so it polls.
    await vi.waitFor(() => expect(useCommonStore().userInfo.status).toBe('0'))
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(MY))
  })

  it('an approved master pays the deposit his record says is due, and is told he is a master', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installDevice({ requestPayment: async () => ({ errMsg: 'requestPayment:ok' }) })
    // The price comes from the master record here, as no provisional application is made. The
    // saved user says 0.00, so a sheet reading ¥300.00 cannot have used it.
    const o = await open({ status: '3', is_cash: 1, cash_price: '300.00', real_mobile: '13912345678' }, {
      '/Teacher/payCash': ok({ sandbox: true, payment_id: 2, amount: '300.00', provider: 'wxpay', sign: 'x' }),
    })
    restore = o.restore
    // No agreeNow before this: with status 3 the screen opens on the result page, without
    // agreement or form.
    button(root(), '缴纳保证金')!.click()
    await flushPromises()
    expect(root().querySelector('.payment-way__price')?.textContent).toBe('¥300.00')
    button(root(), '确认支付')!.click()
    await flushPromises()
    expect(lastToastText()).toBe('保证金缴纳成功')
    expect(root().querySelector('.master-apply__state-title')?.textContent).toBe('保证金缴纳成功')
  })

  it('a pending application shows only "您已申请，等待审核中"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open({ status: '0', real_mobile: '13912345678' })
    restore = o.restore
    // The agreement belongs to filling in the form, so a pending application must open without it.
    expect(vm().showPrivicy).toBe(false)
    expect(root().querySelector('.master-apply__state-title')?.textContent).toBe('您已申请，等待审核中')
    expect(root().querySelector('.master-apply__card')).toBeNull()
  })

  it('an approved user whose deposit is due sees the result page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open({ status: '3', is_cash: 1, cash_price: '300.00', real_mobile: '13912345678' })
    restore = o.restore
    expect(vm().showPrivicy).toBe(false)
    expect(root().textContent).toContain('认证成功，请缴纳保证金')
    expect(root().textContent).toContain('缴纳完成后即可查看通过认证')
    button(root(), '缴纳保证金')!.click()
    await flushPromises()
    expect(vm().showPaymentWay).toBe(true)
  })

  it('fills the form from an earlier application', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The fields come in different shapes: the categories as a JSON string, the certificates as an
    // array and the cities as an empty array. The screen has to accept each of them.
    const earlier = {
      status: '2',
      msg: '照片不清晰',
      real_name: '赵师傅',
      real_mobile: '13912345678',
      identity_card: CARD,
      sex: 2,
      service_city_json: [],
      home_category_ids: JSON.stringify([{ id: 5, type: 1 }]),
      identity_card_true: 'https://qelvo.test/f.png',
      identity_card_false: 'https://qelvo.test/b.png',
      cert_images: ['https://qelvo.test/c1.png', 'https://qelvo.test/c2.png'],
    }
    const o = await open(earlier)
    restore = o.restore
    await agreeNow()
    // The empty city list becomes one empty row, so there is a row to choose a city in, and the
    // two certificates become one string joined by commas.
    expect(vm().formData).toMatchObject({ real_name: '赵师傅', sex: 2, service_city_json: [{ address: '' }], cert_images: 'https://qelvo.test/c1.png,https://qelvo.test/c2.png' })
    // Only id 5 was in the earlier application, so only "日常保洁" may be checked.
    expect(vm().serviceList.filter((c: { checked: boolean }) => c.checked).map((c: { name: string }) => c.name)).toEqual(['日常保洁'])
    expect(o.wrapper.findAllComponents(UploadFiles).map((u) => u.props('fileLists'))).toEqual(['https://qelvo.test/f.png', 'https://qelvo.test/b.png', 'https://qelvo.test/c1.png,https://qelvo.test/c2.png'])
  })
})
