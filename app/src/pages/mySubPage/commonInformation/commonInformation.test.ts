/*
 * Tests the address book and the address form together with the screen they were opened from. The
 * stack is built from the bottom up: a screen below, then the book, then possibly the form. What a
 * tap or a save does depends on source=submitOrder in the query: with it, an address is handed to
 * the order screen below, and without it nothing is handed over. orderScreen records those
 * hand-overs, server answers the address routes, and the cases compare both with the pages left on
 * the stack. Each case stores its server's restore function for afterEach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { lastToastText, navigateTo } from '@/platform'
import { fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { answerDialog, dialogShown, openOn, routes, topAddress } from '../../../../test/account/screens'
import AddressBook from './commonInformation.vue'
import AddressForm from './createContacts.vue'

const BOOK = 'pages/mySubPage/commonInformation/commonInformation'
const FORM = 'pages/mySubPage/commonInformation/createContacts'
const ORDER = 'pages/shoppingSubPage/submitOrder/index'
const MY = 'pages/my/index'

/**
 * The default flag is the string '1' here and the number 0 in the next record, so the screens have
 * to cope with both forms.
 */
const home = { id: 7, name: '王小明', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼', is_default: '1', latitude: '31.19', longitude: '121.43' }
const office = { id: 8, name: '李雷', mobile: '13700000000', address: '上海市浦东新区世纪大道100号', address_info: '8楼', is_default: 0, latitude: '', longitude: '' }

/** An order screen that holds an address and records every hand-back. */
function orderScreen(held: Record<string, unknown>) {
  const received: unknown[] = []
  // Exposed as a ref so that the book can read which address the order holds at the moment, and
  // compare it with the one being deleted.
  const addressInfo = ref<Record<string, unknown>>(held)
  const component = defineComponent({
    setup(_, { expose }) {
      expose({
        addressInfo,
        // Records the call and also takes the address over, so the screen behaves like one that
        // really holds it.
        setAddressInfo: (a: Record<string, unknown>) => {
          received.push(a)
          addressInfo.value = a
        },
      })
      return () => h('p', '提交订单')
    },
  })
  return { received, addressInfo, screen: { path: ORDER, component } }
}

function server(extra: Record<string, unknown> = {}) {
  // The address read back is always home under the requested id, turned into a number: asking for
  // '7' gives id 7, asking for 31 gives id 31. Saving answers 31 as the id of a new address.
  // Routes in extra come last and replace these.
  return fakeServer({
    '/user/deliveryList': ok([home, office]),
    '/user/setDefaultAddress': ok(null, '设置成功'),
    '/user/delDelivery': ok(null, '删除成功'),
    '/user/getDelivery': (req: RecordedRequest) => ({ statusCode: 200, header: {}, data: ok({ ...home, id: Number((req.data as { id: unknown }).id) }) }),
    '/user/saveDelivery': ok(31, '添加成功'),
    ...(extra as object),
  })
}

const book = () => `[data-screen="${BOOK}"]`
/** The last match: screens of earlier tests may still be in the document. */
const last = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!
const card = (id: number) => last(`${book()} [data-address-id="${id}"]`)

/**
 * A plain path gets an empty page of its own; an object brings a component, needed when the page
 * below has to receive an address. The book is opened with navigateTo rather than mounted first,
 * so that there is a page below it to go back to.
 */
async function openBookFrom(below: { path: string; component: ReturnType<typeof defineComponent> } | string, query = '') {
  const belowPath = typeof below === 'string' ? below : below.path
  await openOn(belowPath, typeof below === 'string' ? defineComponent({ render: () => h('p', belowPath) }) : below.component, `/${belowPath}`, [
    { path: BOOK, component: AddressBook },
    { path: FORM, component: AddressForm },
  ])
  await navigateTo({ url: `/${BOOK}${query}` })
  await flushPromises()
}

describe('address book', () => {
  // Does nothing until a case assigns its server's restore, so afterEach can call it even when a
  // case fails early.
  let restore = () => {}
  afterEach(() => {
    vi.useRealTimers()
    restore()
    resetHostForTests()
  })

  it('lists the addresses with their default markers and loads again at every show', async () => {
    const fake = server()
    restore = fake.restore
    await openBookFrom(MY)
    expect(card(7).querySelector('.address-card__who')?.textContent).toBe('王小明 13912345678')
    expect(card(7).querySelector('.address-card__where')?.textContent).toBe('上海市徐汇区漕溪北路88号12楼')
    expect(card(7).querySelector('.address-card__default')?.classList.contains('address-card__default--on')).toBe(true)
    expect(card(8).querySelector('.address-card__default')?.classList.contains('address-card__default--on')).toBe(false)
    // One show causes one load of the first page. Going to the form and back is the second show,
    // hence two requests at the end.
    expect(fake.requests.filter((r) => r.path === '/user/deliveryList').map((r) => r.data)).toEqual([{ limit: 15, page: 1 }])
    await navigateTo({ url: `/${FORM}` })
    await flushPromises()
    const { navigateBack } = await import('@/platform')
    await navigateBack({ delta: 1 })
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/user/deliveryList')).toHaveLength(2)
  })

  it('opened from the my screen, a tap on an address does nothing', async () => {
    const fake = server()
    restore = fake.restore
    await openBookFrom(MY)
    card(7).click()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', MY, BOOK])
  })

  it('opened from order submission, a tap hands the address to the order and goes back', async () => {
    const fake = server()
    restore = fake.restore
    const order = orderScreen({})
    await openBookFrom(order.screen, '?source=submitOrder')
    card(8).click()
    await flushPromises()
    // The tapped record arrives complete and unchanged, and only once.
    expect(order.received).toEqual([office])
    expect(routes()).toEqual(['pages/index/index', ORDER])
  })

  // The tap sends the opposite of the present state: address 7 is the default and sends 0, address
  // 8 is not and sends 1.
  it.each([
    [7, { id: 7, is_default: 0 }],
    [8, { id: 8, is_default: 1 }],
  ])('the default marker of address %i toggles it', async (id, sent) => {
    const fake = server()
    restore = fake.restore
    await openBookFrom(MY)
    card(id).querySelector<HTMLElement>('.address-card__default')!.click()
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/user/setDefaultAddress')?.data).toEqual(sent)
    expect(lastToastText()).toBe('设置成功')
    // One load on opening and one after the change, because setting a default can also alter the
    // marker of another address.
    expect(fake.requests.filter((r) => r.path === '/user/deliveryList')).toHaveLength(2)
    expect(routes().at(-1)).toBe(BOOK)
  })

  // The source has to travel on to the form, which needs it to decide where a saved address goes.
  it.each([
    ['', `${FORM}?id=8`],
    ['?source=submitOrder', `${FORM}?id=8&source=submitOrder`],
  ])('"编辑" with source %j opens %s', async (query, address) => {
    const fake = server()
    restore = fake.restore
    await openBookFrom(MY, query)
    // Edit is the first button of a card; delete shares the same class and is therefore found by
    // its text further down.
    card(8).querySelector<HTMLElement>('.address-card__btn')!.click()
    await flushPromises()
    expect(topAddress()).toBe(address)
  })

  // The order holds address 7. Deleting that one hands back an empty object so that the order does
  // not keep an address that is gone; deleting 8 does not concern the order, so nothing is handed
  // over.
  it.each([
    ['the order\'s address', 7, [{}]],
    ['another address', 8, []],
  ])('deleting %s from order submission hands back %j', async (_, id, handed) => {
    const fake = server()
    restore = fake.restore
    const order = orderScreen(home)
    await openBookFrom(order.screen, '?source=submitOrder')
    ;[...card(id).querySelectorAll<HTMLElement>('.address-card__btn')].find((b) => b.textContent === '删除')!.click()
    expect(await dialogShown()).toEqual({ title: '提示', text: '确定要删除该联系人吗？' })
    await answerDialog(true)
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/user/delDelivery')?.data).toEqual({ id })
    expect(order.received).toEqual(handed)
    expect(lastToastText()).toBe('删除成功')
  })
})

describe('address form', () => {
  let restore = () => {}
  afterEach(() => {
    vi.useRealTimers()
    restore()
    resetHostForTests()
  })

  // Opens the book first and the form on top of it, so the stack is index, the page below, book,
  // form. A form query with a source gives the book the same source. The result is a function, so
  // the form is looked up afresh at each use.
  async function openForm(below: Parameters<typeof openBookFrom>[0], formQuery = '') {
    await openBookFrom(below, formQuery.includes('source') ? '?source=submitOrder' : '')
    await navigateTo({ url: `/${FORM}${formQuery}` })
    await flushPromises()
    return () => last(`[data-screen="${FORM}"]`)
  }

  async function fill(form: HTMLElement, values: Record<string, string>) {
    const inputs = form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    // Name and mobile are found by position, as the first and second field of the form, and the
    // detailed address as its textarea. Moving the fields in the form means changing this line.
    const [name, mobile, , detail] = [inputs[0], inputs[1], null, form.querySelector('textarea')]
    const set = (el: HTMLInputElement | HTMLTextAreaElement | null | undefined, v: string | undefined) => {
      // A value that is not given leaves its field alone, so a second call can add the detailed
      // address without clearing the name and mobile.
      if (!el || v === undefined) return
      el.value = v
      // Setting the value from code fires no event, and without the event the form's state would
      // not learn of the text.
      el.dispatchEvent(new Event('input'))
    }
    set(name, values.name)
    set(mobile, values.mobile)
    set(detail, values.address_info)
    await flushPromises()
  }

  const save = async (form: HTMLElement) => {
    form.querySelector<HTMLElement>('.address-form__save')!.click()
    await flushPromises()
  }

  // The rows fill in one thing more each time and so fix the order of the checks: name, mobile,
  // form of the mobile, place. '1391234' has only 7 digits and stops at the third.
  it.each([
    [{}, '请填写姓名'],
    [{ name: '王小明' }, '请填写手机号'],
    [{ name: '王小明', mobile: '1391234' }, '手机号码不正确'],
    [{ name: '王小明', mobile: '13912345678' }, '请选择地址'],
  ])('"保存" with %j toasts %s and sends nothing', async (values, message) => {
    const fake = server()
    restore = fake.restore
    const form = await openForm(MY)
    await fill(form(), values)
    await save(form())
    expect(lastToastText()).toBe(message)
    expect(fake.requests.some((r) => r.path === '/user/saveDelivery')).toBe(false)
  })

  it('asks for the detailed address once a place is set, and saves the form', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const fake = server()
    restore = fake.restore
    const form = await openForm(MY)
    const { getCurrentPages } = await import('@/platform')
    // Calls the form's setLocation through the page on top of the stack, handing it a place
    // without opening a map. The form joins address and title, which gives '上海市徐汇区漕溪北路88号圣爱大厦'.
    getCurrentPages().at(-1)!.$vm.setLocation({ title: '圣爱大厦', address: '上海市徐汇区漕溪北路88号', location: { lat: 31.19256, lng: 121.43654 } })
    await fill(form(), { name: '王小明', mobile: '13912345678' })
    await save(form())
    expect(lastToastText()).toBe('请填写详细地址')
    expect(form().querySelector('.address-form__place-text')?.textContent).toBe('上海市徐汇区漕溪北路88号圣爱大厦')
    await fill(form(), { address_info: '12楼1203' })
    await save(form())
    // An exact comparison: a new address carries no id, is_default is the string '0' unless
    // changed, and the coordinates go out as the numbers received, not rounded.
    expect(fake.requests.find((r) => r.path === '/user/saveDelivery')?.data).toEqual({
      name: '王小明',
      mobile: '13912345678',
      address: '上海市徐汇区漕溪北路88号圣爱大厦',
      address_info: '12楼1203',
      is_default: '0',
      latitude: 31.19256,
      longitude: 121.43654,
    })
    expect(lastToastText()).toBe('添加成功')
    // The form stays for a moment so that the toast can be read, then goes back one page to the
    // book.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', MY, BOOK])
  })

  it('a new address saved from order submission becomes the order\'s address, two screens back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const fake = server()
    restore = fake.restore
    const order = orderScreen({})
    const form = await openForm(order.screen, '?source=submitOrder')
    const { getCurrentPages } = await import('@/platform')
    getCurrentPages().at(-1)!.$vm.setLocation({ title: '圣爱大厦', address: '上海市徐汇区漕溪北路88号', location: { lat: 31.19, lng: 121.43 } })
    await fill(form(), { name: '王小明', mobile: '13912345678', address_info: '12楼' })
    await save(form())
    // The save only answers the new id, 31, so the form reads the full record by that id before
    // handing it to the order.
    expect(fake.requests.filter((r) => r.path === '/user/getDelivery').map((r) => r.data)).toEqual([{ id: 31 }])
    expect(order.received).toEqual([{ ...home, id: 31 }])
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Both the form and the book are left, because the order already has its address. Compare the
    // edit case below, which stops at the book.
    expect(routes()).toEqual(['pages/index/index', ORDER])
  })

  it('hands over the form itself when the new address cannot be read back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The save itself succeeds and only reading back fails, so the new id 31 is known but the
    // server's record is not.
    const fake = server({ '/user/getDelivery': { code: 0, msg: '地址不存在', data: null } })
    restore = fake.restore
    const order = orderScreen({})
    const form = await openForm(order.screen, '?source=submitOrder')
    const { getCurrentPages } = await import('@/platform')
    getCurrentPages().at(-1)!.$vm.setLocation({ title: '圣爱大厦', address: '漕溪北路88号', location: { lat: 31.19, lng: 121.43 } })
    await fill(form(), { name: '王小明', mobile: '13912345678', address_info: '12楼' })
    await save(form())
    await flushPromises()
    // What was typed is handed over with the id from the save added, so the order still gets a
    // usable address.
    expect(order.received).toEqual([expect.objectContaining({ id: 31, name: '王小明', address: '漕溪北路88号圣爱大厦', address_info: '12楼' })])
  })

  it('edits a loaded address and, saved from order submission, returns to the address book only', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const fake = server({ '/user/saveDelivery': ok(7, '修改成功') })
    restore = fake.restore
    const order = orderScreen({})
    const form = await openForm(order.screen, '?id=7&source=submitOrder')
    // The id is the string '7' here because it comes from the query; the save below sends the
    // number 7, taken from the loaded record.
    expect(fake.requests.find((r) => r.path === '/user/getDelivery')?.data).toEqual({ id: '7' })
    expect(form().querySelector<HTMLInputElement>('input')?.value).toBe('王小明')
    // Saved without touching a field, so the values sent are those that were loaded, including the
    // default flag '1'.
    await save(form())
    expect(fake.requests.find((r) => r.path === '/user/saveDelivery')?.data).toMatchObject({ id: 7, name: '王小明', is_default: '1' })
    expect(lastToastText()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', ORDER, BOOK])
    // Editing does not choose: even with source=submitOrder the order receives nothing, and the
    // user picks the address in the book.
    expect(order.received).toEqual([])
  })
})
