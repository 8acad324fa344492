/*
 * Mounts the master's order detail on a test host with a faked server and device, then checks
 * which requests it sends and what it shows and offers in each order status. Device stubs and the
 * stored location consent are mostly set before `open()`, because the page asks for a position and
 * loads the order as soon as it mounts. `open()` hands back the recorded requests and a `restore`
 * that the test passes on to `afterEach`. The second block drives the page through a faked live
 * stream, changing the order on the server while a form is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as feedback from '@/platform/feedback'
import * as system from '@/platform/system'
import { getCurrentPages, lastToastText } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeLiveStream, fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { answer, button, buttonTexts, dialog, frame, lastSent } from '../../../../test/master/host'
import MasterOrderDetail from './masterOrderDetail.vue'

const DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const HOME = 'pages/masterIndex/masterIndex'

/**
 * The baseline is an order in status '2' with no remarks and no reviews. `extra` is spread last,
 * so `record({ status: '1' })` changes the status and keeps the rest.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '20250308090000123456',
  status: '2',
  store_delivery_name: '陈女士',
  store_delivery_mobile: '13800000005',
  store_delivery_address: '上海市徐汇区漕溪北路88号',
  latitude: '31.19',
  longitude: '121.43',
  order_goods: [{ name: '空调清洗（挂机）', sku_name: '1匹挂机', make_time: '2025-03-09 10:00-11:00', cover_image: '' }],
  price_arr: [{ name: '服务金额', value: '99.90' }],
  pay_price: '99.90',
  pay_type: '1',
  createtime: '2025-03-08 09:05',
  paytime: '2025-03-08 09:06',
  remark_text: '',
  remark_images: '',
  teacher_remark_text: '',
  teacher_remark_images: '',
  review: [],
  ...extra,
})

type Routes = Parameters<typeof fakeServer>[0]

/**
 * Passing null makes the order request answer with code 0 and "订单不存在" instead of a record.
 * `routes` is spread last, so a test can add replies or replace the two defaults. The flush before
 * returning lets the requests started by mounting settle, so a test can assert at once.
 */
async function open(order: Record<string, unknown> | null, routes: Routes = {}) {
  const fake = fakeServer({
    '/Login/getConfig': ok({ kefu_tel: '400-820-8820' }),
    '/Homeorder/orderInfo': order ? ok(order) : { code: 0, msg: '订单不存在', data: null },
    ...routes,
  })
  const { wrapper } = await mountHost(
    [
      { path: HOME, component: defineComponent({ render: () => h('p', 'home') }) },
      { path: DETAIL, component: MasterOrderDetail },
    ],
    `/${DETAIL}?order_id=7`,
  )
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * Kept as a function so that each call reads the frame as it stands then, not as it was when the
 * page opened.
 */
const text = () => frame(DETAIL).textContent ?? ''
/**
 * The length of this list is the number of order loads. Tests note it before an action and compare
 * afterwards to tell a reload (+1) from none.
 */
const infos = (fake: { requests: { path: string }[] }) => fake.requests.filter((r) => r.path === '/Homeorder/orderInfo')

describe('master order detail', () => {
  // Starts as a no-op so that `afterEach` can call it even if a test fails before its page is
  // open.
  let restore = () => {}
  // The default device grants permission and stands at 31.2008, 121.43. A test's own
  // `installDevice` call names only what it changes: the position test adds `isAppInstalled` and
  // still sends these coordinates.
  beforeEach(() => installDevice({ requestPermission: async () => 1, getLocation: async () => ({ latitude: 31.2008, longitude: 121.43 }) }))
  afterEach(() => {
    // The page is unmounted first, while the device and the host it runs on are still in place;
    // they are reset after it.
    restore()
    resetDevice()
    resetHostForTests()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('without granted location asks first; cancelled, it loads the order without a position or distance', async () => {
    const opened = await open(record())
    restore = opened.restore
    expect(await dialog()).toEqual({ title: '提示', text: '需要获取当前位置' })
    // The load waits for the answer: as long as the question is open, no order request may have
    // gone out.
    expect(infos(opened.fake)).toHaveLength(0)
    await answer(false)
    await flushPromises()
    // After a refusal both coordinates are still sent, as empty strings. `order_id` is the string
    // '7' because it comes from the page address; requests built from the loaded record carry the
    // number 7.
    expect(lastSent(opened.fake.requests, '/Homeorder/orderInfo')).toEqual({ order_id: '7', longitude: '', latitude: '' })
    expect(frame(DETAIL).querySelector('.booking__distance')).toBeNull()
    expect(text()).toContain('待服务')
  })

  it('with a position sends it, shows the distance, and the mark offers the map apps with a route from him', async () => {
    // A fresh spy passes calls through, so the spread inside `mockReturnValue` still gets the real
    // system info, and only `platform` is replaced.
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform: 'android' })
    // Reporting each app as installed is what puts all three map apps on the sheet, ahead of the
    // web map.
    installDevice({ isAppInstalled: () => true })
    // The sheet rejects as if cancelled, so the test can read the offered items without any map
    // app being opened.
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockRejectedValue({ errMsg: 'cancel' })
    const opened = await open(record({ distance: '1.2km' }))
    restore = opened.restore
    await answer(true)
    await flushPromises()
    // These are the device's coordinates as numbers. The record's own '31.19' and '121.43' are the
    // customer's place and must not be sent as the master's position.
    expect(lastSent(opened.fake.requests, '/Homeorder/orderInfo')).toEqual({ order_id: '7', longitude: 121.43, latitude: 31.2008 })
    expect(frame(DETAIL).querySelector('.booking__distance')?.textContent).toBe('1.2km')
    // Agreeing is kept in the common store. The tests further down set the same flag themselves to
    // skip the question.
    expect(useCommonStore().authorizeLocation).toBe(true)
    frame(DETAIL).querySelector<HTMLElement>('.booking__mark')!.click()
    await flushPromises()
    expect(sheet.mock.calls[0]![0].itemList).toEqual(['高德地图', '腾讯地图', '百度地图', '网页地图（高德）'])
  })

  it('loads the order when locating fails after the master agreed', async () => {
    // Only the locating fails here; the permission is still granted. The page has to fall back to
    // the empty coordinates it sends after a refusal, or the master would never see the order.
    installDevice({ getLocation: async () => Promise.reject({ errMsg: 'getLocation:fail' }) })
    const opened = await open(record())
    restore = opened.restore
    await answer(true)
    await flushPromises()
    expect(lastSent(opened.fake.requests, '/Homeorder/orderInfo')).toMatchObject({ longitude: '', latitude: '' })
    expect(text()).toContain('上海市徐汇区漕溪北路88号')
  })

  it('with location granted asks for the position at once, without the question', async () => {
    // Has to be set before `open()`, since the page decides on mounting whether to ask.
    useCommonStore().setAuthLocation(true)
    const opened = await open(record())
    restore = opened.restore
    expect(lastSent(opened.fake.requests, '/Homeorder/orderInfo')).toMatchObject({ latitude: 31.2008 })
    // A closed dialog can stay in the document with `display: none`, so the selector skips hidden
    // ones. With no dialog showing the text falls back to '', which passes.
    expect(document.querySelector('.van-dialog:not([style*="none"]) .van-dialog__message')?.textContent ?? '').not.toBe('需要获取当前位置')
  })

  it('calls the customer on the number bound to the order, not on his own', async () => {
    useCommonStore().setAuthLocation(true)
    // The number on the record is masked and differs from the one `/call/number` returns, so the
    // last assertion holds only if the page dials the reply.
    const opened = await open(record({ store_delivery_mobile: '138****0005' }), { '/call/number': ok({ number: '17011112222', expires_at: 0 }) })
    restore = opened.restore
    const call = vi.fn(async () => undefined)
    // Installing the phone stub after mounting is enough, because the device is reached only when
    // the call button is tapped.
    installDevice({ makePhoneCall: call })
    frame(DETAIL).querySelector<HTMLElement>('.booking__call')!.click()
    await flushPromises()
    expect(lastSent(opened.fake.requests, '/call/number')).toEqual({ order_id: 7 })
    expect(call).toHaveBeenCalledWith('17011112222')
  })

  it('in "1" hides the phone, offers only "确认接单", and a second accept while one is under way does nothing', async () => {
    useCommonStore().setAuthLocation(true)
    // Does nothing until the accept request arrives; the route then puts the resolver of its
    // pending reply here. Until `release()` is called, the accept counts as under way.
    let release: () => void = () => {}
    const opened = await open(record({ status: '1' }), {
      '/teacher/sendOrder': () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, header: {}, data: ok(null, '接单成功') }))),
    })
    restore = opened.restore
    expect(frame(DETAIL).querySelector('.booking__call')).toBeNull()
    expect(buttonTexts(frame(DETAIL))).toEqual(['确认接单'])
    button(frame(DETAIL), '确认接单')!.click()
    expect(await dialog()).toEqual({ title: '接单', text: '确定要接该订单吗？' })
    await answer(true)
    // This tap falls between the first accept being sent and its reply. It must neither send a
    // second request nor open the question again, which the next two assertions check.
    button(frame(DETAIL), '确认接单')!.click()
    await flushPromises()
    expect(opened.fake.requests.filter((r) => r.path === '/teacher/sendOrder')).toHaveLength(1)
    // Dialogs are judged by their display style, since a closed one may remain in the document.
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')).toBe(false)
    // Counted while the reply is still held back, so the extra load found below can only come from
    // the accept having succeeded.
    const loads = infos(opened.fake).length
    release()
    await flushPromises()
    expect(lastToastText()).toBe('接单成功')
    expect(infos(opened.fake)).toHaveLength(loads + 1)
  })

  it('sends the scanned text as order_id; a refusal leaves the order in "2"', async () => {
    useCommonStore().setAuthLocation(true)
    // The scan yields '8' while order 7 is on screen. That difference shows that the scanned text
    // is sent as it is, not the id of the open order.
    installDevice({ scanCode: async () => ({ result: '8' }) })
    const opened = await open(record(), { '/teacher/startService': { code: 0, msg: '该订单不属于您', data: null } })
    restore = opened.restore
    expect(buttonTexts(frame(DETAIL))).toEqual(['扫一扫', '提交差价', '查看差价'])
    const loads = infos(opened.fake).length
    button(frame(DETAIL), '扫一扫')!.click()
    await flushPromises()
    expect(lastSent(opened.fake.requests, '/teacher/startService')).toEqual({ order_id: '8' })
    expect(lastToastText()).toBe('该订单不属于您')
    // A refused start does not read the order again: the count stays as it was before the tap, and
    // so does the status text.
    expect(infos(opened.fake)).toHaveLength(loads)
    expect(frame(DETAIL).querySelector('.master-detail__status')?.textContent).toBe('待服务')
  })

  it('refuses a remark of pictures only, and sends one with text', async () => {
    useCommonStore().setAuthLocation(true)
    // Two addresses joined by a comma in one string, the form in which the record holds pictures;
    // the block must show two of them.
    const pictures = 'https://qelvo.test/api/uploads/202503/a.jpg,https://qelvo.test/api/uploads/202503/b.jpg'
    const opened = await open(record({ status: '3', teacher_remark_images: pictures }), { '/Homeorder/setOrderRemark': ok(null, '修改成功') })
    restore = opened.restore
    expect(buttonTexts(frame(DETAIL))).toEqual(['备注', '提交差价', '查看差价'])
    // Only pictures: the block shows them without a text row.
    const block = frame(DETAIL).querySelector('.teacher-remark')!
    expect(block.textContent).toContain('备注图片')
    expect(block.textContent).not.toContain('备注内容')
    expect(block.querySelectorAll('.teacher-remark__picture')).toHaveLength(2)

    button(frame(DETAIL), '备注')!.click()
    await flushPromises()
    const form = frame(DETAIL).querySelector('.remark-form')!
    // `textContent` is not trimmed, so the leading space belongs to the expected label.
    expect(form.textContent).toContain(' 上传图片/视频 （最多上传9张）')
    button(form, '确认提交')!.click()
    await flushPromises()
    // The form already holds the two saved pictures, yet without text it stops before any request
    // is sent.
    expect(lastToastText()).toBe('请输入备注内容')
    expect(opened.fake.requests.some((r) => r.path === '/Homeorder/setOrderRemark')).toBe(false)

    const area = form.querySelector<HTMLTextAreaElement>('textarea')!
    // Assigning `value` from script fires no event, so `input` is dispatched by hand for the form
    // to take up the text.
    area.value = '已更换进水管'
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    const loads = infos(opened.fake).length
    button(form, '确认提交')!.click()
    await flushPromises()
    // The saved pictures go back unchanged beside the new text. If the form sent only what was
    // edited, this exact comparison would fail.
    expect(lastSent(opened.fake.requests, '/Homeorder/setOrderRemark')).toEqual({ order_id: 7, teacher_remark_text: '已更换进水管', teacher_remark_images: pictures })
    // The toast is the page's own wording; the server's message in this test is "修改成功".
    expect(lastToastText()).toBe('提交成功')
    expect(infos(opened.fake)).toHaveLength(loads + 1)
  })

  it('shows the customer’s pictures and videos and the evaluations', async () => {
    useCommonStore().setAuthLocation(true)
    // One field mixes both kinds of media: the .jpg must become a picture and the .mp4 a video
    // tile, hence one of each in the grid.
    const opened = await open(
      record({
        status: '4',
        remark_images: 'https://qelvo.test/api/uploads/202503/room.jpg,https://qelvo.test/api/uploads/202503/room.mp4',
        review: [{ avatar: '', nickname: '陈女士', star_level: 5, addtime: '2025-03-09 12:00', content: '很专业', images: ['https://qelvo.test/img/services/review-5.png'] }],
      }),
    )
    restore = opened.restore
    expect(frame(DETAIL).querySelectorAll('.media-grid .van-image')).toHaveLength(1)
    expect(frame(DETAIL).querySelectorAll('.media-grid .remark-video-thumb')).toHaveLength(1)
    expect(text()).toContain('很专业')
    expect(frame(DETAIL).querySelectorAll('.master-evaluate__photo')).toHaveLength(1)
    // In status '4' a remark can still be added and the differences viewed, but "提交差价", offered in
    // '2' and '3', is gone.
    expect(buttonTexts(frame(DETAIL))).toEqual(['备注', '查看差价'])
  })

  it('an order the server does not know, opened by its address: "订单不存在" stays, with the way to the order list', async () => {
    // Faked before `open()` so that timers the page starts are under the test's control.
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so awaits that depend on a
    // timer do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    useCommonStore().setAuthLocation(true)
    const opened = await open(null)
    restore = opened.restore
    expect(lastToastText()).toBe('订单不存在')
    // Moves on 1.5 seconds so that a delayed step away from the page would have happened by now;
    // the stack must still hold just this page.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual([DETAIL])
    expect(frame(DETAIL).querySelector('.not-found')?.textContent).toContain('查看我的订单')
    // An answer saying that the order does not exist is kept apart from a failed load: the first
    // shows the way to the order list, the second has its own block, which must stay away.
    expect(frame(DETAIL).querySelector('.load-failed')).toBeNull()
  })
})

describe('master order detail, live', () => {
  let restore = () => {}
  beforeEach(() => installDevice({ requestPermission: async () => 1, getLocation: async () => ({ latitude: 31.2008, longitude: 121.43 }) }))
  afterEach(() => {
    restore()
    resetDevice()
    resetHostForTests()
  })

  // The columns are the button tapped, the status before, the status after, the kind of event and
  // the selector of the form. Row one, for example, opens the difference form in '2' and cancels
  // the order to '-1'.
  it.each([
    ['提交差价', '2', '-1', 'cancelled', '.price-diff'],
    ['提交差价', '3', '4', 'finished', '.price-diff'],
    ['备注', '3', '-1', 'refunded', '.remark-form'],
  ])('the form of "%s" open on an order that moves from %s to %s (%s) closes with the event', async (tap, from, to, kind, form) => {
    useCommonStore().setAuthLocation(true)
    // The order route reads this object on each request, so changing `status` later changes what
    // the next load returns.
    const now = { status: from }
    const fake = fakeServer({
      '/Login/getConfig': ok({ kefu_tel: '' }),
      '/Homeorder/orderInfo': () => ({ statusCode: 200, header: {}, data: ok(record({ status: now.status })) }),
    })
    // Put in place before the page mounts, so that a stream opened on mounting is the fake one.
    const live = await fakeLiveStream()
    const { wrapper } = await mountHost([{ path: DETAIL, component: MasterOrderDetail }], `/${DETAIL}?order_id=7`)
    await flushPromises()
    restore = () => (live.restore(), fake.restore(), wrapper.unmount())
    button(frame(DETAIL), tap)!.click()
    await flushPromises()
    // Without this check the test would also pass if the form had never opened.
    expect(frame(DETAIL).querySelector(form)).not.toBeNull()
    // The server's record changes before the event goes out. The event names the order and the
    // kind but carries no status, so the page has to load the order again to learn it.
    now.status = to
    live.send({ order_type: 'service', order_id: 7, kind, role: 'master' })
    await flushPromises()
    expect(frame(DETAIL).querySelector(form)).toBeNull()
    // The button that opened the form must go too, otherwise the master could reopen it on an
    // order that no longer allows it.
    expect(button(frame(DETAIL), tap)).toBeUndefined()
  })
})
