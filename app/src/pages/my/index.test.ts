/*
 * Mounts the my screen against a fake server and checks what it shows and where its taps lead, for
 * a logged-out user, a customer, a member and a user who applied to be a master. Most tests go
 * through open, which prepares routes, token and config before the mount. They then find an
 * element by its text, trigger it, flush the pending promises and read the address on top of the
 * page stack. The page stack and the login redirect outlive a single test, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { resetLoginRedirect } from '@/utils/util'
import { answerDialog, dialogShown, openOn, topAddress } from '../../../test/account/screens'
import My from './index.vue'

const PATH = 'pages/my/index'
/**
 * Destinations registered next to the screen itself. They are bare routes: a query such as
 * ?status=1 belongs to the asserted address, not to the entry here.
 */
const OTHERS = [
  'pages/loginPage/index',
  'pages/orderSubPage/order/serverOrder',
  'pages/orderSubPage/order/order',
  'pages/mySubPage/coupon/coupon',
  'pages/mySubPage/discountCenter/discountCenter',
  'pages/mySubPage/commonInformation/commonInformation',
  'pages/mySubPage/masterApply/masterApply',
  'pages/mySubPage/serverPage/serverPage',
  'pages/mySubPage/setting/privacy',
  'pages/mySubPage/setting/setting',
  'pages/mySubPage/userInfo/userInfo',
  'pages/mySubPage/payMember/payMember',
]

/**
 * The routes, the token and the config must be in place before openOn, because the screen reads
 * them as it opens. A null user leaves the token unset, which is the logged-out case. The routes
 * in extra are spread last, so they can also replace the /user/userinfo answer built from user.
 */
async function open(user: Record<string, unknown> | null, extra: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/user/userinfo': ok(user ?? {}), ...extra })
  const store = useCommonStore()
  if (user) store.setToken('token-1')
  store.setConfig({ company_name: 'Qelvo家庭服务', kefu_tel: '400-820-8820' })
  const { frame } = await openOn(PATH, My, `/${PATH}`, OTHERS)
  return { fake, frame, store }
}
type Frame = Awaited<ReturnType<typeof open>>['frame']
/**
 * Takes the first tool whose text contains the given one. The frame is asked again on each call,
 * so the lookup sees the current DOM. A text that is not there gives undefined, and the test then
 * fails at the trigger.
 */
const tool = (frame: Frame, text: string) => frame().findAll('.my__tool').find((t) => t.text().includes(text))!
const order = (frame: Frame, text: string) => frame().findAll('.my__order').find((t) => t.text().includes(text))!
/**
 * A customer with neither a membership (user_vip null) nor an application (status ''). Tests
 * spread this record and change only the field they are about.
 */
const customer = { nickname: '王小明', avatar: 'https://qelvo.test/uploads/me.png', mobile: '13800000001', user_vip: null, status: '' }

describe('my screen', () => {
  afterEach(() => {
    // Only some tests install fake timers. Restoring them here also covers a test that failed
    // halfway.
    vi.useRealTimers()
    resetLoginRedirect()
    resetHostForTests()
  })

  it('logged out shows "请登录" without the membership card and loads nothing', async () => {
    const { frame, fake } = await open(null)
    expect(frame().find('.my__nickname').text()).toBe('请登录')
    expect(frame().find('.my__vip').exists()).toBe(false)
    // The /user/userinfo route does exist here, so an empty list means that nothing was asked, not
    // that a request failed.
    expect(fake.requests).toEqual([])
    expect(frame().find('.company-support').text()).toBe('Qelvo家庭服务')
  })

  it('logged out, the card opens the login screen at once, without the toast', async () => {
    const { frame } = await open(null)
    await frame().find('.my__user').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/loginPage/index')
    // The toast is what sets this tap apart from the shortcuts in the next test, which show it and
    // wait before they redirect.
    expect(lastToastText()).not.toBe('请登录后操作')
  })

  it.each([
    ['an order shortcut', (f: Frame) => order(f, '待付款')],
    ['all orders', (f: Frame) => f().find('.my__card-head')],
    ['a further service', (f: Frame) => tool(f, '地址管理')],
    ['the master application', (f: Frame) => tool(f, '师傅入驻申请')],
  ])('logged out, %s leads to login with the toast', async (_, target) => {
    // With shouldAdvanceTime the fake clock also follows real time, so awaits inside open that
    // depend on a timer still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame } = await open(null)
    await target(frame).trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    // The toast is checked right after the tap, the login screen only once a second has been
    // advanced.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(topAddress()).toBe('pages/loginPage/index')
  })

  it('logged in shows the user card and keeps the record in the store', async () => {
    const { frame, store } = await open(customer)
    expect(frame().find('.my__nickname').text()).toBe('王小明')
    expect(frame().find('.my__mobile').text()).toBe('13800000001')
    expect(frame().find('img.my__avatar').attributes('src')).toBe('https://qelvo.test/uploads/me.png')
    expect(frame().find('.my__vip-level').text()).toBe('暂未开通会员')
    expect(frame().find('.my__vip-hint').text()).toBe('开通后享受更多会员权益')
    expect(frame().find('.my__vip-btn').text()).toBe('开通会员')
    expect(store.userInfo).toMatchObject({ nickname: '王小明' })
    await frame().find('.my__user').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/userInfo/userInfo')
  })

  it('names a user without a nickname "微信用户"', async () => {
    const { frame } = await open({ ...customer, nickname: '' })
    expect(frame().find('.my__nickname').text()).toBe('微信用户')
  })

  it.each([
    [{ type: 2, end_time: '2025-06-08' }, '季度会员', '到期时间：2025-06-08', '续费会员'],
    [{ type: 4, end_time: '2025-06-08' }, '暂未开通', '到期时间：2025-06-08', '续费会员'],
  ])('a membership %j shows %s', async (user_vip, level, hint, button) => {
    const { frame } = await open({ ...customer, user_vip })
    expect(frame().find('.my__vip-level').text()).toBe(level)
    expect(frame().find('.my__vip-hint').text()).toBe(hint)
    expect(frame().find('.my__vip-btn').text()).toBe(button)
    await frame().find('.my__vip').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/payMember/payMember')
  })

  it.each([
    ['待付款', 1],
    ['待服务', 3],
    ['服务中', 4],
    ['待评价', 5],
    ['已取消', 6],
  ])('"%s" opens the service orders with status %i', async (text, status) => {
    const { frame } = await open(customer)
    await order(frame, text).trigger('click')
    await flushPromises()
    expect(topAddress()).toBe(`pages/orderSubPage/order/serverOrder?status=${status}`)
  })

  it('"全部订单" opens the service orders without a status', async () => {
    const { frame } = await open(customer)
    await frame().find('.my__card-head').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/orderSubPage/order/serverOrder')
  })

  it.each([
    ['商城订单', 'pages/orderSubPage/order/order'],
    ['优惠中心', 'pages/mySubPage/discountCenter/discountCenter'],
    ['地址管理', 'pages/mySubPage/commonInformation/commonInformation'],
    ['客服中心', 'pages/mySubPage/serverPage/serverPage'],
    ['商务合作', 'pages/mySubPage/setting/privacy?id=5'],
    ['系统设置', 'pages/mySubPage/setting/setting'],
  ])('"%s" opens %s', async (text, address) => {
    const { frame } = await open(customer)
    // The whole list is compared in order in each case, so adding, renaming or moving a tool fails
    // all the rows of this table.
    expect(frame().findAll('.my__tool-text').map((t) => t.text())).toEqual(['商城订单', '优惠中心', '地址管理', '分销中心', '我的收藏', '购买记录', '师傅入驻申请', '客服中心', '商务合作', '系统设置'])
    await tool(frame, text).trigger('click')
    await flushPromises()
    expect(topAddress()).toBe(address)
  })

  it.each([
    ['0', '', '审核中，请等待！'],
    ['1', '', '您已经是Qelvo师傅了！'],
    ['5', '', '账号已临时禁用，请联系客服'],
    ['5', '账号存在异常，已暂停使用', '账号存在异常，已暂停使用'],
  ])('an application in status %s answers the toast and stays', async (status, msg, toast) => {
    const { frame } = await open({ ...customer, status, msg })
    await tool(frame, '师傅入驻申请').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe(toast)
    expect(topAddress()).toBe(PATH)
  })

  it('a user without an application goes to it', async () => {
    const { frame } = await open(customer)
    await tool(frame, '师傅入驻申请').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/masterApply/masterApply')
  })

  it.each([
    [true, 'pages/mySubPage/masterApply/masterApply'],
    [false, PATH],
  ])('a rejected user sees the reason; confirming (%s) leads to %s', async (confirm, address) => {
    // For status 2 the reason is not in the user record. It comes from /user/teacherInfo, asked
    // when the tool is tapped.
    const { frame } = await open({ ...customer, status: '2' }, { '/user/teacherInfo': ok({ msg: '身份证照片不清晰' }) })
    await tool(frame, '师傅入驻申请').trigger('click')
    expect(await dialogShown()).toEqual({ title: '申请被驳回', text: '身份证照片不清晰' })
    await answerDialog(confirm)
    await flushPromises()
    expect(topAddress()).toBe(address)
  })

  it('a rejected user without a reason reads the standard text', async () => {
    const { frame } = await open({ ...customer, status: '2' }, { '/user/teacherInfo': ok({}) })
    await tool(frame, '师傅入驻申请').trigger('click')
    expect((await dialogShown()).text).toBe('您的入驻申请已被驳回，请修改后重新提交')
    // Answers the dialog so that it does not stay open after the test.
    await answerDialog(false)
  })

  it('a rejected user goes to the application at once when the reason cannot be loaded', async () => {
    // Code 0 is a refusal, so there is no reason to show. The screen skips the dialog and opens
    // the application directly.
    const { frame } = await open({ ...customer, status: '2' }, { '/user/teacherInfo': { code: 0, msg: '服务器繁忙', data: null } })
    await tool(frame, '师傅入驻申请').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/masterApply/masterApply')
  })

  it.each([
    ['a refusal', { '/user/userinfo': { code: 0, msg: '服务器繁忙', data: null } }],
    ['no answer', { '/user/userinfo': () => Promise.reject({ errMsg: 'request:fail timeout' }) }],
  ])('opened with the saved record of a member, %s keeps showing that member', async (_, routes) => {
    const member = { ...customer, user_vip: { type: 2, end_time: '2099-06-08' } }
    // The saved record has to be in the store before the mount, so this test does the setup itself
    // instead of calling open.
    const store = useCommonStore()
    store.setToken('token-1')
    store.setUserInfo(member)
    const fake = fakeServer(routes as Parameters<typeof fakeServer>[0])
    const { frame } = await openOn(PATH, My, `/${PATH}`, OTHERS)
    // Coupon list requests are left out of the comparison, so it holds whether or not the screen
    // asks for coupons.
    expect(fake.requests.map((r) => r.path).filter((p) => p !== '/user/couponList')).toEqual(['/user/userinfo'])
    expect(frame().find('.my__nickname').text()).toBe('王小明')
    expect(frame().find('.my__vip-level').text()).toBe('季度会员')
    expect(frame().find('.my__vip-hint').text()).toBe('到期时间：2099-06-08')
  })

  it('reloads on every show and keeps the last record when that fails', async () => {
    const { frame } = await open(customer)
    // Replaces the first server once the screen has loaded. Only the reload is refused, and the
    // request list starts empty, so the single /user/userinfo expected below is the one made on
    // coming back.
    const fake = fakeServer({ '/user/userinfo': { code: 0, msg: '服务器繁忙', data: null } })
    await tool(frame, '系统设置').trigger('click')
    await flushPromises()
    const { navigateBack } = await import('@/platform')
    await navigateBack()
    await flushPromises()
    expect(fake.requests.map((r) => r.path).filter((p) => p !== '/user/couponList')).toEqual(['/user/userinfo'])
    expect(lastToastText()).toBe('服务器繁忙')
    expect(frame().find('.my__nickname').text()).toBe('王小明')
  })
})
