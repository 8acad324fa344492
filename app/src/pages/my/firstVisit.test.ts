// 我的 on a device that has no user record yet: the card waits with its skeleton, says when the record could
// not be had (and retries), and never shows a made-up "微信用户 / 暂未开通会员". Its pictures are ones the
// service worker keeps from its installation, so a first visit without the network draws them.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import type { RequestSuccess } from '@/platform/network'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { PRECACHED_PICTURES } from '../../../build/precachedPictures'
import { openOn } from '../../../test/account/screens'
import My from './index.vue'

const PATH = 'pages/my/index'
/**
 * user_vip is null and money is a string, so the balance is expected as ¥12.50 with both decimals
 * kept.
 */
const customer = { id: 3, nickname: '王小明', avatar: '', mobile: '13800000001', user_vip: null, status: '', money: '12.50' }
/**
 * Takes the HTTP status apart from the body, so a refusal inside a 200 and a bare 502 can both be
 * written with it.
 */
const reply = (statusCode: number, data: unknown): RequestSuccess => ({ statusCode, header: {}, data })

/**
 * The parameter of fakeServer is optional; NonNullable removes undefined so that the type of a
 * single route can be taken from it.
 */
type Routes = NonNullable<Parameters<typeof fakeServer>[0]>

/**
 * The store is emptied of the user and given a token before the page is mounted, so the card
 * starts with no record to draw. The coupon answer has total 3 but an empty data list: the count
 * on the page has to come from total.
 */
async function openFresh(userinfo: Routes[string]) {
  const store = useCommonStore()
  store.setUserInfo({})
  store.setToken('token-1')
  const fake = fakeServer({ '/user/userinfo': userinfo, '/user/couponList': ok({ total: 3, per_page: 1, current_page: 1, last_page: 3, data: [] }) })
  const { frame } = await openOn(PATH, My, `/${PATH}`)
  return { fake, frame }
}

const madeUp = (text: string) => {
  expect(text).not.toContain('微信用户')
  expect(text).not.toContain('暂未开通会员')
}

describe('我的 on a first visit', () => {
  afterEach(() => resetHostForTests())

  // The route hands its resolve function to answer and stays pending until the test calls it, so
  // the skeleton is checked without depending on timing. The final checks wait for the nickname
  // first, since the record is drawn some asynchronous steps after the answer.
  it('waits with the skeleton of the user card while the record is slow, then draws the user, the balance and the coupons', async () => {
    let answer: (value: RequestSuccess) => void = () => undefined
    const { frame } = await openFresh(() => new Promise<RequestSuccess>((resolve) => (answer = resolve)))
    expect(frame().find('.my__user[aria-busy="true"]').exists()).toBe(true)
    madeUp(frame().text())
    answer(reply(200, ok(customer)))
    await vi.waitFor(() => expect(frame().find('.my__nickname').text()).toBe('王小明'))
    expect(frame().find('[aria-busy="true"]').exists()).toBe(false)
    expect(frame().find('[data-testid="my-balance"]').text()).toBe('¥12.50')
    expect(frame().find('[data-testid="my-coupons"]').text()).toBe('3张')
  })

  // Four ways to end without a record: code 0 in a 200, a success with null data, a 502, and a
  // rejected request. The last is a function so that its rejection arises only when the page asks,
  // not while the table is built.
  it.each([
    ['a refusal', reply(200, { code: 0, msg: '服务器繁忙', data: null })],
    ['an answer without its data', reply(200, ok(null))],
    ['an error answer', reply(502, '')],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s: the card says the record failed, nothing made up, and 重试 draws the user', async (_name, failing) => {
    const { frame } = await openFresh(failing)
    await flushPromises()
    expect(frame().find('.my__user--failed').text()).toContain('个人信息加载失败')
    madeUp(frame().text())
    expect(frame().find('.my__vip').exists()).toBe(false)
    // The working answer is in place before the retry is tapped, so the new request is the one
    // that gets it.
    fakeServer({ '/user/userinfo': ok(customer) })
    await frame().find('.my__retry').trigger('click')
    await vi.waitFor(() => expect(frame().find('.my__nickname').text()).toBe('王小明'))
    expect(frame().find('.my__user--failed').exists()).toBe(false)
  })

  // The purse labels must match in number and order; the tools may include others, in any order.
  it('offers the wallet, the favourites, the purchase records and the distribution centre', async () => {
    const { frame } = await openFresh(ok(customer))
    await flushPromises()
    expect(frame().findAll('.my__purse-label').map((l) => l.text())).toEqual(['余额', '提现', '银行卡', '优惠券'])
    expect(frame().findAll('.my__tool-text').map((t) => t.text())).toEqual(expect.arrayContaining(['分销中心', '我的收藏', '购买记录']))
  })

  // The page must draw more than 10 images, or the loop could pass with nothing to check. A
  // leading ./ is removed to match the names in the list, and an image without a source is checked
  // as an empty name. The listed files are then looked up in static under the working directory,
  // so the test has to run from the folder that holds it.
  it('draws only pictures the service worker keeps from its installation', async () => {
    const { frame } = await openFresh(ok(customer))
    await flushPromises()
    const sources = frame().findAll('img').map((img) => img.attributes('src') ?? '')
    expect(sources.length).toBeGreaterThan(10)
    for (const src of sources) expect(PRECACHED_PICTURES).toContain(src.replace(/^\.\//, ''))
    const missing = PRECACHED_PICTURES.filter((file) => !existsSync(resolve(process.cwd(), 'static', file)))
    expect(missing).toEqual([])
  })
})
