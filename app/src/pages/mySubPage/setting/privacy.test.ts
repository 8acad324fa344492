/*
 * Checks three screens whose text comes from the server: an article chosen by the id in the
 * address, the about page and the help centre. Each test sets up its fake server before opening
 * the screen, because the request goes out while it opens, then reads the recorded requests or the
 * rendered markup. The host is reset after each test so that one test's screens do not reach the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Privacy from './privacy.vue'
import AboutUs from './aboutUs.vue'
import HelpCenter from '../helpCenter/helpCenter.vue'

describe('article screen', () => {
  afterEach(() => resetHostForTests())

  // Id 9 has no title, so its header stays empty while the article is still requested and shown.
  // The ids are strings because they come from the address query, and they are sent on unchanged:
  // 15 goes out as '15'.
  it.each([
    ['1', '隐私协议'],
    ['2', '关于我们'],
    ['3', '上门须知'],
    ['4', '服务协议'],
    ['5', '商务合作'],
    ['6', '用户协议'],
    ['7', '合作协议'],
    ['15', '会员服务协议'],
    ['9', ''],
  ])('article %s is titled "%s" and shows the sanitised server text', async (id, title) => {
    const fake = fakeServer({ '/login/getArticle': ok({ content: `<h3>条款${id}</h3><p onclick="alert(1)">正文</p><script>bad()</script>` }) })
    const path = 'pages/mySubPage/setting/privacy'
    const { frame } = await openOn(path, Privacy, `/${path}?id=${id}`)
    expect(frame().find('.headers__title').text()).toBe(title)
    expect(fake.requests[0]?.data).toEqual({ id })
    const body = frame().find('.article__body')
    expect(body.text()).toContain(`条款${id}`)
    expect(body.html()).not.toContain('onclick')
    expect(body.html()).not.toContain('script')
  })

  it('shows nothing but the header when the article is empty or malformed', async () => {
    // A successful reply whose data is an array has no content to show. The body element must then
    // be absent, not just blank.
    fakeServer({ '/login/getArticle': ok([1, 2]) })
    const path = 'pages/mySubPage/setting/privacy'
    const { frame } = await openOn(path, Privacy, `/${path}?id=1`)
    expect(frame().find('.article__body').exists()).toBe(false)
  })
})

describe('about screen', () => {
  afterEach(() => resetHostForTests())

  it('asks for the single page "about" and shows it', async () => {
    const fake = fakeServer({ '/index/singlePage': ok({ title: '关于我们', content: '<p>Qelvo是一家专注同城上门服务的平台</p>' }) })
    const path = 'pages/mySubPage/setting/aboutUs'
    const { frame } = await openOn(path, AboutUs, `/${path}`)
    expect(fake.requests[0]).toMatchObject({ path: '/index/singlePage', data: { keyword: 'about' } })
    expect(frame().find('.headers__title').text()).toBe('关于我们')
    expect(frame().find('.about__body').text()).toBe('Qelvo是一家专注同城上门服务的平台')
  })
})

describe('help centre', () => {
  afterEach(() => resetHostForTests())

  it('shows each help question as a panel that opens to its answer', async () => {
    fakeServer({
      '/index/kefu': ok({
        kefu_tel: '400-820-8820',
        list: [
          { name: '如何预约上门服务？', content: '选择服务后点击立即下单。' },
          { name: '取消订单如何退款？', content: '退款原路返回。' },
          'broken',
        ],
      }),
    })
    const path = 'pages/mySubPage/helpCenter/helpCenter'
    const { frame } = await openOn(path, HelpCenter, `/${path}`)
    expect(frame().find('.headers__title').text()).toBe('帮助中心')
    const titles = frame().findAll('.van-collapse-item .van-cell__title')
    // The third list entry is a bare string. Two titles are expected, so a malformed entry is
    // dropped without losing its neighbours.
    expect(titles.map((t) => t.text())).toEqual(['如何预约上门服务？', '取消订单如何退款？'])
    await frame().findAll('.van-collapse-item .van-cell')[1]!.trigger('click')
    // Gives the panel 50 ms of real time to open; timers are not faked in this test.
    await new Promise((r) => setTimeout(r, 50))
    expect(frame().findAll('.van-collapse-item')[1]!.find('.help__answer').text()).toBe('退款原路返回。')
    expect(frame().findAll('.van-collapse-item')[1]!.find('.van-collapse-item__wrapper').isVisible()).toBe(true)
  })
})
