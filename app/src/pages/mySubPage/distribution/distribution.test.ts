/*
 * Tests three connected screens: the distributor application, the distribution centre with its
 * invitation and withdrawal popups, and the account log. The fake server answers by path, and
 * device functions such as choosing a location or sharing are replaced where a test needs them.
 * Each group has its own open helper or opens the screen directly, and its hook resets the router.
 * The first two groups also put back the real timers and the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, installDevice, lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn, routes, topAddress } from '../../../../test/account/screens'
import DistributionApply from './distributionApply.vue'
import DistributionCenter from './distributionCenter.vue'
import BankCard from '../bankCard/bankCard.vue'
import AmountDetails from '../commission/amountDetails.vue'

const APPLY = 'pages/mySubPage/distribution/distributionApply'
const CENTER = 'pages/mySubPage/distribution/distributionCenter'
const LOG = 'pages/mySubPage/commission/amountDetails'
/**
 * A shallow copy taken while the module loads, before a test installs its own functions; the hooks
 * hand it to installDevice to bring the originals back.
 */
const realDevice = { ...device }
/**
 * Wraps rows as a single full page: current_page equals last_page, so there is nothing further to
 * load.
 */
const page = (data: unknown[]) => ok({ total: data.length, current_page: 1, last_page: 1, data })

describe('distributor application', () => {
  afterEach(() => {
    vi.useRealTimers()
    installDevice(realDevice)
    resetHostForTests()
  })

  async function open() {
    const fake = fakeServer({ '/user/userApply': ok(null, '申请成功') })
    const { frame } = await openOn(APPLY, DistributionApply, `/${APPLY}`)
    return { fake, frame }
  }
  type Frame = Awaited<ReturnType<typeof open>>['frame']
  // Touches only the fields that are given, so a test can fill the form in steps and keep what was
  // entered before.
  async function fill(frame: Frame, values: Record<string, string>) {
    if (values.name !== undefined) await frame().find('.apply__input--name').setValue(values.name)
    if (values.mobile !== undefined) await frame().find('.apply__input--mobile').setValue(values.mobile)
    if (values.address_info !== undefined) await frame().find('textarea').setValue(values.address_info)
  }
  const submit = async (frame: Frame) => {
    await frame().find('.apply__submit').trigger('click')
    await flushPromises()
  }

  // The rows follow the order of the checks, each one getting past the message before it: name,
  // mobile present, mobile format, place. 1370000123 has ten digits where the accepted number has
  // eleven.
  it.each([
    ['an empty form', {}, '请填写姓名'],
    ['no mobile', { name: '陈晓' }, '请填写手机号'],
    ['a ten-digit mobile', { name: '陈晓', mobile: '1370000123' }, '手机号码不正确'],
    ['no place', { name: '陈晓', mobile: '13700001234' }, '请选择地址'],
  ])('shows one message for %s and sends nothing', async (_, values, message) => {
    const { frame, fake } = await open()
    await fill(frame, values)
    await submit(frame)
    expect(lastToastText()).toBe(message)
    // The check must stop the form before a request goes out, so the recorded list stays empty.
    expect(fake.requests).toEqual([])
  })

  it('joins the chosen place as address and name, and sends the application', async () => {
    // The fake clock also moves along with real time, so waiting code does not hang, while the
    // 1500 ms before leaving can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installDevice({ chooseLocation: async () => ({ name: '张江人工智能岛', address: '上海市浦东新区环科路', latitude: 31.2, longitude: 121.6 }) })
    const { frame, fake } = await open()
    await fill(frame, { name: '陈晓', mobile: '13700001234' })
    await frame().find('.apply__row[role="button"]').trigger('click')
    await flushPromises()
    // The address comes first and the name follows without a separator; the same joined text is
    // sent as address below.
    expect(frame().find('.apply__picked').text()).toBe('上海市浦东新区环科路张江人工智能岛')
    await submit(frame)
    // With the place chosen, the detailed address is the last thing missing. Submitting again
    // after filling it in sends the form.
    expect(lastToastText()).toBe('请填写详细地址')
    await fill(frame, { address_info: '3号楼501' })
    await submit(frame)
    expect(fake.requests.find((r) => r.path === '/user/userApply')?.data).toEqual({
      name: '陈晓',
      mobile: '13700001234',
      address: '上海市浦东新区环科路张江人工智能岛',
      address_info: '3号楼501',
    })
    expect(lastToastText()).toBe('申请成功')
    // The success message stays up before the screen closes, so the route is checked only after
    // this time has passed.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('distribution centre', () => {
  afterEach(() => {
    vi.useRealTimers()
    installDevice(realDevice)
    resetHostForTests()
  })

  const invitees = [{ id: 5, nickname: '用户2222', avatar: '', createtime: '2025-03-08 09:00' }]
  const commissions = [
    {
      id: 1,
      user: { nickname: '用户2222', avatar: '', createtime: '2025-03-08 09:00' },
      pay_price: '128.00',
      ratio: '10%',
      money: '3.5',
    },
  ]

  // The entries in extra are spread last and replace the default reply of the same path, so a test
  // overrides a single answer and keeps the rest.
  async function open(extra: Parameters<typeof fakeServer>[0] = {}) {
    const fake = fakeServer({
      '/user/userinfo': ok({ id: 42, nickname: '王小明', avatar: '' }),
      '/user/getQrcode': ok({ qrcode_img: 'data:image/png;base64,iVBORw0KGgo=' }),
      '/user/getSonUser': page(invitees),
      '/user/getSonAcount': page(commissions),
      '/user/getBankInfo': ok({ money: '50.00', min_money: '1.00', pending: null }),
      '/user/getBankList': ok([{ id: 3, bank_name: '招商银行', bank_no: '**** **** **** 5678' }]),
      '/user/applyWithdraw': ok(null, '申请成功，请等待审核'),
      ...extra,
    })
    // The store and the userinfo reply hold the same id, 42, which the shared address must carry
    // as pid.
    useCommonStore().setUserInfo({ id: 42 })
    // The card list is mounted as a real screen because the withdrawal test picks a card in it;
    // the log needs no component here.
    const { frame, wrapper } = await openOn(CENTER, DistributionCenter, `/${CENTER}`, [
      { path: 'pages/mySubPage/bankCard/bankCard', component: BankCard },
      LOG,
    ])
    return { fake, frame, wrapper }
  }

  it('shows the user, the invited users and, on the second tab, the commission figures', async () => {
    const { frame, fake } = await open()
    expect(frame().find('.center__nickname').text()).toBe('王小明')
    expect(frame().find('.center__invitee').text()).toContain('用户2222')
    expect(frame().find('.center__invitee').text()).toContain('2025-03-08 09:00 注册')
    expect(fake.requests.find((r) => r.path === '/user/getSonUser')?.data).toEqual({ page: 1, limit: 15 })

    await frame().findAll('.tab-list__item')[1]!.trigger('click')
    await flushPromises()
    // Reads each figure as a label and value pair, which fixes the order too. The money arrives as
    // 3.5 and must be shown as ¥3.50, while the order amount and the ratio appear as sent.
    const values = frame().findAll('.center__figure').map((f) => [f.find('.center__figure-label').text(), f.find('.center__figure-value').text()])
    expect(values).toEqual([
      ['下单金额', '128.00'],
      ['返佣比例', '10%'],
      ['返佣金额', '¥3.50'],
    ])
  })

  it('opens the invitation popup with the QR picture, even when the code could not be made', async () => {
    // Code 0 is a refusal by the server, not a failed connection. The popup must still open, just
    // without the picture.
    const { frame } = await open({ '/user/getQrcode': { code: 0, msg: '生成失败', data: null } })
    await frame().find('.center__invite').trigger('click')
    await flushPromises()
    expect(frame().find('.center__share').exists()).toBe(true)
    expect(frame().find('.center__share-qr').exists()).toBe(false)
  })

  it('shares the home screen with the user as pid', async () => {
    const share = vi.fn(async () => undefined)
    // Installed before the screen opens, so the share button reaches the mock and not the device's
    // own function.
    installDevice({ share })
    const { frame } = await open()
    await frame().find('.center__invite').trigger('click')
    await flushPromises()
    expect(frame().find('.center__share-qr').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    await frame().find('.center__share-btn').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ path: '/pages/index/index?pid=42', title: expect.any(String) }))
  })

  it('withdraws to a card picked from the card list', async () => {
    // The wrapper is needed besides frame because the card list is a different screen from the
    // centre and lies outside its frame.
    const { frame, fake, wrapper } = await open()
    expect(frame().find('.center__wallet-money').text()).toBe('50.00')
    await frame().find('.center__withdraw').trigger('click')
    await flushPromises()
    await frame().find('.withdraw__submit').trigger('click')
    expect(lastToastText()).toBe('请输入正确的提现金额')
    // 60 is a valid amount but more than the balance of 50.00, so the message changes from the
    // amount to the balance.
    await frame().find('.withdraw__input').setValue('60')
    await frame().find('.withdraw__submit').trigger('click')
    expect(lastToastText()).toBe('可提现余额不足')
    // Fills in the whole balance, which passes both amount checks and leaves the missing card as
    // the next refusal. The request below accordingly carries 50.00.
    await frame().find('.withdraw__all').trigger('click')
    await frame().find('.withdraw__submit').trigger('click')
    expect(lastToastText()).toBe('请选择银行卡')

    await frame().find('.withdraw__card').trigger('click')
    await flushPromises()
    // pageType=select makes a tap on a card hand it back and return, instead of leaving the user
    // in the list.
    expect(topAddress()).toBe('pages/mySubPage/bankCard/bankCard?pageType=select')
    await wrapper.find('[data-screen="pages/mySubPage/bankCard/bankCard"] .bank-card').trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe(CENTER)
    // Shows that the open form survived the trip to the card list; the amount entered earlier is
    // still there for the request.
    expect(frame().find('.withdraw__card-value').text()).toBe('招商银行 **** **** **** 5678')

    await frame().find('.withdraw__submit').trigger('click')
    await flushPromises()
    // Only the card's id is sent, not the bank name or the masked number shown in the form.
    expect(fake.requests.find((r) => r.path === '/user/applyWithdraw')?.data).toEqual({ money: '50.00', bank_id: 3 })
    expect(lastToastText()).toBe('申请成功，请等待审核')
  })

  it('does not open the form while a withdrawal is pending', async () => {
    // The balance of 20.00 is not empty, so it is the pending withdrawal that blocks the form
    // here.
    const { frame } = await open({ '/user/getBankInfo': ok({ money: '20.00', pending: { money: '30.00' } }) })
    expect(frame().find('.center__wallet-pending').text()).toBe('提现审核中 ¥30.00')
    await frame().find('.center__withdraw').trigger('click')
    expect(lastToastText()).toBe('您有一笔提现正在审核中，请等待处理后再申请')
  })

  it('shows a retry instead of a balance it could not read, and no withdrawal form until it is read', async () => {
    let balance: unknown = { code: 0, msg: '服务器繁忙', data: null }
    // A function as the reply reads balance at the time of each request, so assigning a new value
    // below changes what the retry receives.
    const { frame } = await open({ '/user/getBankInfo': () => ({ statusCode: 200, data: balance, header: {} }) })
    expect(frame().find('.center__wallet-money').exists()).toBe(false)
    await frame().find('.center__withdraw').trigger('click')
    // With the balance unknown, the tap must not open the form, since there is no figure to check
    // an amount against.
    expect(frame().find('.withdraw__hint').exists()).toBe(false)
    balance = ok({ money: '50.00', pending: null })
    await frame().find('.center__wallet-retry').trigger('click')
    await flushPromises()
    expect(frame().find('.center__wallet-money').text()).toBe('50.00')
  })
})

describe('account log', () => {
  afterEach(() => resetHostForTests())

  // One positive, one negative and one zero amount, to cover the three cases of sign and colour.
  const entries = [
    { type_text: '分销佣金', createtime: '2025-03-08 09:00', money: '20.00', cur_money: '20.00' },
    { type_text: '提现申请', createtime: '2025-03-09 10:00', money: '-20.00', cur_money: '0.00' },
    { type_text: '调整', createtime: '2025-03-10 10:00', money: '0.00', cur_money: '0.00' },
  ]

  // Title and filter are chosen separately: without pageType the title is that of the recharge
  // records, yet the request asks for acoun, as the balance view does.
  it.each([
    ['?pageType=balance', '余额明细', 'acoun'],
    ['?pageType=payRecord', '充值记录', 'rech'],
    ['', '充值记录', 'acoun'],
  ])('opened with "%s" is titled %s and asks for %s', async (query, title, acount) => {
    const fake = fakeServer({ '/user/getRechargeLog': page(entries) })
    const { frame } = await openOn(LOG, AmountDetails, `/${LOG}${query}`)
    expect(frame().find('.headers__title').text()).toBe(title)
    expect(fake.requests[0]?.data).toEqual({ page: 1, limit: 15, acount })
  })

  it('signs and colours the amounts', async () => {
    fakeServer({ '/user/getRechargeLog': page(entries) })
    const { frame } = await openOn(LOG, AmountDetails, `/${LOG}?pageType=balance`)
    const rows = frame()
      .findAll('.log__money')
      .map((m) => [m.text(), (m.element as HTMLElement).style.color])
    // Only a positive amount gets a plus sign and the red colour. The minus comes with the
    // server's text, and zero has no sign and shares the dark colour of negative amounts.
    expect(rows).toEqual([
      ['+20.00', '#FF2900'],
      ['-20.00', '#222'],
      ['0.00', '#222'],
    ])
    // Takes the first row, whose cur_money is 20.00: the balance after that entry, not the amount
    // moved.
    expect(frame().find('.log__balance').text()).toBe('余额:20.00元')
  })
})
