/*
 * Checks the home screen's data rules directly, then the screen itself, mounted in a test host
 * against a fake server. `openHome` drives each screen test: it answers the home's requests with
 * default data or the test's own, registers the screens a tap may lead to, and waits until the
 * lower sections are drawn. Tests then tap and look at the top of the page stack, the last toast,
 * the recorded requests or the payloads handed to the categories tab. Store and device settings
 * are made before `openHome`, since the home reads them while loading. Host, device, login
 * redirect and clock are shared between tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { $off, $on, getCurrentPages, lastToastText, onLoad, type TabBarConfig } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { resetLoginRedirect } from '@/utils/util'
import { stub } from '../../../test/account/screens'
import Home from './index.vue'
import { cityFromLookup, menuPages } from './homeData'

const HOME = 'pages/index/index'
const CATEGORIES = 'pages/classification/index'
const tabBar: TabBarConfig = {
  color: '#222',
  selectedColor: '#1C6EFC',
  borderStyle: 'black',
  backgroundColor: '#fff',
  list: [
    { text: '首页', path: HOME, icon: '', selectedIcon: '' },
    { text: '分类', path: CATEGORIES, icon: '', selectedIcon: '' },
  ],
}

/**
 * By default an entry has no target and is of kind '0', which opens a screen; kind '1' switches to
 * a tab.
 */
const entry = (name: string, url = '', is_bottom = '0') => ({ name, image: `https://qelvo.test/img/home/menu/${name}.jpg`, url, is_bottom })
const entries = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => entry(`${prefix}${i + 1}`, '/pages/mySubPage/coupon/coupon'))

/**
 * The targets differ on purpose: the poster's left tile leads to a real screen and its right one
 * has an empty path; the activity's left tile names an unregistered screen and its right one has
 * kind '2', which the home ignores. Several tests below depend on these by position.
 */
const banners = {
  top: [{ image: 'https://qelvo.test/img/home/banner-ac.jpg', url: '/pages/mySubPage/coupon/coupon', is_bottom: '0' }],
  ad_top: {
    image: 'https://qelvo.test/img/home/poster.jpg',
    is_button: '1',
    path: '/pages/classification/index?id=1',
    image_left: 'https://qelvo.test/img/home/tile-ac.jpg',
    name_left: '空调深度清洗',
    is_button_left: '0',
    path_left: '/pages/serviceSubPage/serviceDetail/index?id=1',
    image_right: 'https://qelvo.test/img/home/tile-hood.jpg',
    name_right: '油烟机拆洗',
    is_button_right: '0',
    path_right: '',
  },
  ad_bottom: [
    {
      image: 'https://qelvo.test/img/home/activity.jpg',
      name: '居家保洁季',
      word: '',
      is_button: '1',
      path: '/pages/classification/index?id=11',
      image_left: '',
      name_left: '日常保洁',
      is_button_left: '0',
      path_left: '/pages/unknown/screen',
      image_right: '',
      name_right: '开荒保洁',
      is_button_right: '2',
      path_right: '/pages/serviceSubPage/serviceDetail/index?id=19',
    },
  ],
  center: [],
  bottom: [],
}

/** The categories tab stand-in: records the "templateClick" payloads it receives after being built. */
const payloads: unknown[] = []
/**
 * One function for the whole module, so `$off` can find the handler an earlier test left
 * registered.
 */
const record = (p: unknown) => payloads.push(p)
const Categories = defineComponent({
  setup() {
    onLoad(() => {
      // Removing before adding keeps a single registration, however many tests load this screen;
      // otherwise one tap would be recorded several times.
      $off('templateClick', record)
      $on('templateClick', record)
    })
    return () => h('p', '分类')
  },
})

/**
 * The given routes are spread last and so replace the default answer of the same path; the rest
 * stay as they are.
 */
async function openHome(routes: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({
    '/Homeindex/getBannel': ok(banners),
    '/index/getNotice': ok([
      { id: 3, name: '春季家电清洗节' },
      { id: 4, name: '服务保障升级' },
    ]),
    '/Homeindex/getKongList': ok({ one_kong: entries(10, '一'), two_kong: entries(5, '二') }),
    '/Login/getConfig': ok({ kefu_wx_qrcode: 'https://qelvo.test/img/common/kefu-qrcode.png' }),
    ...routes,
  })
  // Screens that taps may open. A path outside this list and the two tabs is unknown to the host,
  // as '/pages/unknown/screen' is meant to be.
  const others = ['pages/loginPage/index', 'pages/mySubPage/coupon/coupon', 'pages/serviceSubPage/serviceDetail/index', 'pages/indexSubPage/notesDetail/index', 'pages/indexSubPage/selectCity/selectCity', 'pages/mySubPage/discountCenter/discountCenter'].map(stub)
  const { wrapper } = await mountHost([{ path: HOME, component: Home }, { path: CATEGORIES, component: Categories }, ...others], `/${HOME}`, tabBar)
  await flushPromises()
  // A function, so each use searches the current page again instead of holding an element from
  // before a redraw.
  const frame = () => wrapper.find(`[data-screen="${HOME}"]`)
  // The sections below the first banner come once its picture has loaded.
  const hero = frame().find('.home__banner-img')
  // The test environment loads no pictures, so the load event is sent by hand. With malformed
  // banner answers there is no picture to send it to.
  if (hero.exists()) await hero.trigger('load')
  await new Promise((r) => setTimeout(r, 150))
  await flushPromises()
  return { fake, frame, wrapper }
}

/**
 * Route of the screen on top of the page stack, the one a tap has just opened.
 */
const top = () => getCurrentPages().at(-1)?.route

describe('menu pages', () => {
  // Lengths are joined first and cut by 12 afterwards: 10 + 5 = 15 gives 12 and 3, and 0 + 13
  // gives 12 and 1. With 10 and 0 the result is empty, because without `two_kong` the grid is not
  // shown.
  it.each([
    [10, 5, [12, 3]],
    [7, 5, [12]],
    [10, 0, []],
    [0, 0, []],
    [0, 13, [12, 1]],
  ])('one_kong %i and two_kong %i give pages of %j', (one, two, sizes) => {
    expect(menuPages(entries(one, 'a'), entries(two, 'b')).map((p) => p.length)).toEqual(sizes)
  })

  it('keeps the order: one_kong first', () => {
    expect(menuPages([entry('甲')], [entry('乙')])[0]!.map((e) => e.name)).toEqual(['甲', '乙'])
  })

  it.each([null, 'x', { two_kong: 'x' }])('tolerates a malformed list %j', (value) => {
    // Anything that is not an array counts as an empty list, and an empty `two_kong` ends in no
    // pages.
    expect(menuPages(value, value)).toEqual([])
  })
})

describe('city from the reverse lookup', () => {
  it('takes the name, position and code', () => {
    const data = { info: { result: { address_component: { city: '上海市' }, location: { lat: 31.2, lng: 121.4 }, ad_info: { adcode: '310100' } } } }
    expect(cityFromLookup(data)).toEqual({ name: '上海', latitude: 31.2, longitude: 121.4, city_code: '310100' })
    // One name form, as in the city list; a two-character city keeps its "市".
    for (const [raw, shown] of [['杭州市', '杭州'], ['沙市', '沙市'], ['北京', '北京']]) {
      // 杭州市 has three characters and loses its ending, 沙市 has two and keeps it, and 北京 has no
      // ending to lose.
      expect(cityFromLookup({ info: { result: { address_component: { city: raw }, location: { lat: 1, lng: 1 } } } })?.name).toBe(shown)
    }
  })

  it('leaves the code out without ad_info, and answers nothing without a result', () => {
    // The key itself must be absent; `toEqual` would not tell an absent code from an undefined
    // one.
    expect(cityFromLookup({ info: { result: { address_component: { city: '杭州市' }, location: { lat: 30, lng: 120 } } } })).not.toHaveProperty('city_code')
    expect(cityFromLookup({ info: {} })).toBeNull()
    expect(cityFromLookup(null)).toBeNull()
  })
})

describe('home screen', () => {
  beforeEach(() => {
    // Emptied in place, since `record` pushes into this same array.
    payloads.length = 0
  })
  afterEach(() => {
    // Done here and not at the end of a test, so a failing test cannot leave fake timers to the
    // next one.
    vi.useRealTimers()
    resetLoginRedirect()
    resetHostForTests()
    resetDevice()
  })

  it('shows every section and opens the advert popup, which stays closed once closed', async () => {
    const { frame, fake } = await openHome()
    // Sorted because the order in which the requests go out is not part of the rule; that there
    // are exactly these four is.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['/Homeindex/getBannel', '/Homeindex/getKongList', '/Login/getConfig', '/index/getNotice'])
    expect(fake.requests.find((r) => r.path === '/index/getNotice')!.data).toEqual({ type: 1 })
    // The default answer holds 10 and 5 entries, so 15 fill a page of 12 and one of 3, with a dot
    // for each page.
    expect(frame().findAll('.home__menu-page').map((p) => p.findAll('.home__entry').length)).toEqual([12, 3])
    expect(frame().findAll('.home__dot')).toHaveLength(2)
    expect(frame().findAll('.home__menu-page')[0]!.findAll('.home__entry--big')).toHaveLength(4)
    expect(frame().find('.notes').text()).toContain('春季家电清洗节')
    expect(frame().find('.home__poster').text()).toContain('空调深度清洗')
    expect(frame().find('.home__activity').text()).toContain('居家保洁季')
    expect(frame().find('.home__city').text()).toBe('暂无')
    const advert = frame().find('.home__advert')
    expect(advert.isVisible()).toBe(true)
    // This picture comes from the `/Login/getConfig` answer, not from the banners.
    expect(advert.find('img[alt="客服二维码"]').attributes('src')).toBe('https://qelvo.test/img/common/kefu-qrcode.png')
    await advert.find('.home__advert-close').trigger('click')
    await flushPromises()
    // A closed advert stays in the page hidden, so the check is on visibility and not on
    // existence.
    expect(frame().find('.home__advert').isVisible()).toBe(false)
  })

  it('the advert\'s art is its button: a tap closes it, gives the coupon it shows and opens the customer\'s coupons', async () => {
    // Set before the home opens; without a token the same tap asks for the login, as the next test
    // shows.
    useCommonStore().setToken('tok')
    const { fake, frame } = await openHome({ '/user/claimAdvertCoupon': ok({ count: 1 }, '领取成功，已放入我的优惠券') })
    await frame().find('.home__advert').find('button[aria-label="立即领取"]').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/user/claimAdvertCoupon')).toHaveLength(1)
    // The text is the message of the server's answer, passed on as it came.
    expect(lastToastText()).toBe('领取成功，已放入我的优惠券')
    expect(top()).toBe('pages/mySubPage/coupon/coupon')
    expect(frame().find('.home__advert').isVisible()).toBe(false)
  })

  it('logged out, the advert\'s coupon asks for the login first and claims nothing', async () => {
    // The claim route would answer with success here, so the empty request log proves that the
    // home never asked.
    const { fake, frame } = await openHome({ '/user/claimAdvertCoupon': ok({ count: 1 }) })
    await frame().find('.home__advert').find('button[aria-label="立即领取"]').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('请登录后操作')
    expect(fake.requests.some((r) => r.path === '/user/claimAdvertCoupon')).toBe(false)
  })

  it.each([
    ['a screen', { url: '/pages/serviceSubPage/serviceDetail/index?id=19', is_bottom: '0' }, 'pages/serviceSubPage/serviceDetail/index'],
    ['a tab', { url: '/pages/classification/index?id=7', is_bottom: '1' }, CATEGORIES],
  ])("shows the operator's advert instead of the built-in one; a tap closes it and opens %s", async (_, target, opened) => {
    // `popup` is the one addition to the default banners, and it changes the button too: its label
    // becomes 查看活动 in place of 立即领取.
    const { frame } = await openHome({ '/Homeindex/getBannel': ok({ ...banners, popup: { id: 2, image: 'https://qelvo.test/api/uploads/202503/ad.png', ...target } }) })
    const art = frame().find('.home__advert img.home__advert-img')
    expect(art.attributes()).toMatchObject({ src: 'https://qelvo.test/api/uploads/202503/ad.png', alt: '活动广告' })
    await frame().find('.home__advert').find('button[aria-label="查看活动"]').trigger('click')
    await flushPromises()
    expect(top()).toBe(opened)
    expect(frame().find('.home__advert').isVisible()).toBe(false)
  })

  it('opens the screen a notice is aimed at instead of its text', async () => {
    // The `url` makes the difference: the same tap on a notice without one opens the notice's own
    // text, as tested further down.
    const { frame } = await openHome({ '/index/getNotice': ok([{ id: 3, name: '空调清洗特惠', url: '/pages/serviceSubPage/serviceDetail/index?id=19', is_bottom: '0' }]) })
    await frame().find('.notes').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/serviceSubPage/serviceDetail/index', options: { id: '19' } })
  })

  it('hides the dots with one page and the grid without two_kong', async () => {
    // 3 + 2 = 5 entries fit on one page, so there is nothing for dots to switch between.
    const one = await openHome({ '/Homeindex/getKongList': ok({ one_kong: entries(3, '一'), two_kong: entries(2, '二') }) })
    expect(one.frame().findAll('.home__menu-page')).toHaveLength(1)
    expect(one.frame().find('.home__dots').exists()).toBe(false)
    // The first home has to go before a second one is mounted in the same test.
    resetHostForTests()
    const none = await openHome({ '/Homeindex/getKongList': ok({ one_kong: entries(10, '一'), two_kong: [] }) })
    expect(none.frame().find('.home__menu').exists()).toBe(false)
  })

  it.each([
    ['nothing at all', null],
    ['text', 'oops'],
    ['a list', [1, 2]],
  ])('survives banner and menu answers holding %s', async (_, data) => {
    // The answers are successful and only their data has the wrong shape, so this tests the
    // reading of the data and not the handling of errors.
    const { frame } = await openHome({ '/Homeindex/getBannel': ok(data), '/Homeindex/getKongList': ok(data), '/index/getNotice': ok(data) })
    expect(frame().find('.home__head').exists()).toBe(true)
    expect(frame().find('.home__menu').exists()).toBe(false)
    expect(frame().find('.notes').exists()).toBe(false)
  })

  it('sends a logged-out banner tap to login and opens nothing', async () => {
    // The login screen follows the toast after a delay. `shouldAdvanceTime` lets the fake clock
    // run along with real time, so the 150 ms wait in `openHome` still ends, and the delay is then
    // skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame } = await openHome()
    await frame().find('.home__banner .van-swipe-item').trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top()).toBe('pages/loginPage/index')
  })

  it('opens a banner target when logged in', async () => {
    useCommonStore().setToken('t')
    const { frame } = await openHome()
    await frame().find('.home__banner .van-swipe-item').trigger('click')
    await flushPromises()
    expect(top()).toBe('pages/mySubPage/coupon/coupon')
  })

  it('opens a poster tile target without login; an empty path tells 暂未开放', async () => {
    const { frame } = await openHome()
    const tiles = frame().findAll('.home__poster .home__tile')
    // The right tile goes first: its empty path leaves the home on top, so the left tile can still
    // be tapped afterwards.
    await tiles[1]!.trigger('click')
    expect(lastToastText()).toBe('暂未开放')
    await tiles[0]!.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/serviceSubPage/serviceDetail/index', options: { id: '1' } })
  })

  it('tells 暂未开放 for a screen the app does not have, and ignores other kinds', async () => {
    const { frame } = await openHome()
    const tiles = frame().findAll('.home__activity .home__tile')
    await tiles[0]!.trigger('click')
    expect(lastToastText()).toBe('暂未开放')
    // This tile's path is valid, but its kind is '2', so nothing opens. The toast of the first tap
    // is still the last one, which is why the route is checked instead.
    await tiles[1]!.trigger('click')
    await flushPromises()
    expect(top()).toBe(HOME)
  })

  it('switches to the categories tab and hands it the payload after "?id="', async () => {
    const { frame } = await openHome({
      '/Homeindex/getKongList': ok({ one_kong: [entry('空调维修', '/pages/classification/index?id=7&pid=2', '1')], two_kong: [entry('全部服务')] }),
    })
    await frame().findAll('.home__entry')[0]!.trigger('click')
    await flushPromises()
    expect(top()).toBe(CATEGORIES)
    // The payload is the raw text after "?id=", further parameters included; it is not parsed into
    // an id.
    expect(payloads).toEqual(['7&pid=2'])
  })

  it('sends a menu entry without url to the categories tab, and a logged-out screen entry to login', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame } = await openHome({ '/Homeindex/getKongList': ok({ one_kong: [entry('优惠', '/pages/mySubPage/coupon/coupon')], two_kong: [entry('全部服务')] }) })
    await frame().findAll('.home__entry')[0]!.trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top()).toBe('pages/loginPage/index')
    resetHostForTests()
    const again = await openHome({ '/Homeindex/getKongList': ok({ one_kong: [entry('优惠', '/pages/mySubPage/coupon/coupon')], two_kong: [entry('全部服务')] }) })
    // Index 1 is 全部服务, because `one_kong` entries come before those of `two_kong`.
    await again.frame().findAll('.home__entry')[1]!.trigger('click')
    await flushPromises()
    expect(top()).toBe(CATEGORIES)
    // Without a url there is no id to hand over, so the tab is switched and no event reaches it.
    expect(payloads).toEqual([])
  })

  it('opens the notice tapped', async () => {
    const { frame } = await openHome()
    await frame().find('.notes').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/indexSubPage/notesDetail/index', options: { id: '3' } })
  })

  it.each([
    ['without a city', null, '暂无'],
    ['with a city', { name: '上海市', city_code: '310100' }, '上海市'],
  ])('on a fresh install does not locate; the city tap %s opens the city list, asking nothing', async (_, city, shown) => {
    const getLocation = vi.fn(async () => ({ latitude: 31.23, longitude: 121.47 }))
    // The device would grant the permission and give a position, so a locating call that never
    // comes is the home's own choice.
    installDevice({ getLocation, requestPermission: async () => 1 })
    if (city) useCommonStore().setCityData(city)
    const { frame } = await openHome()
    // A stored name is shown as it stands, 上海市 included; the ending is dropped when a lookup
    // answer is read, not when the name is drawn.
    expect(frame().find('.home__city').text()).toBe(shown)
    await frame().find('.home__city').trigger('click')
    await flushPromises()
    expect(top()).toBe('pages/indexSubPage/selectCity/selectCity')
    expect(getLocation).not.toHaveBeenCalled()
    // Dialogs that are in the page but hidden do not count.
    expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull()
  })

  it('locates at load when location was granted before', async () => {
    // The stored grant is what separates this from the fresh install above, where the same device
    // is never asked.
    useCommonStore().setAuthLocation(true)
    installDevice({ getLocation: async () => ({ latitude: 30.27, longitude: 120.15 }), requestPermission: async () => 1 })
    const lookup = ok({ info: { result: { address_component: { city: '杭州市' }, location: { lat: 30.27, lng: 120.15 }, ad_info: { adcode: '330100' } } } })
    const { frame } = await openHome({ '/index/getCity': lookup })
    await flushPromises()
    // The lookup says 杭州市; `cityFromLookup` shortens it to the form of the city list.
    expect(frame().find('.home__city').text()).toBe('杭州')
  })
})
