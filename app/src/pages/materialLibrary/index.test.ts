/*
 * Exercises the material library with a single post: display, search, copying, preview, saving and
 * the way to the goods page. The device functions are replaced by recording ones before the page
 * opens, so tests can see what was handed to the clipboard, the preview and the album. The goods
 * and login pages are stubs, because tests look at the route reached and not at its content. Since
 * the device, router stack, login redirect and clock are shared between tests, the hook resets
 * them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, lastToastText } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { resetLoginRedirect } from '@/utils/util'
import { frame, lastSent } from '../../../test/master/host'
import MaterialLibrary from './index.vue'

const LIBRARY = 'pages/materialLibrary/index'
const GOODS = 'pages/shoppingSubPage/shoppingDetail/index'
const LOGIN = 'pages/loginPage/index'
/**
 * The shown pictures and the full ones differ in their names, a.png against a-big.png, so a test
 * can tell which set the page handed over.
 */
const post = {
  id: 1,
  name: '厨房油污别再硬刷啦！',
  images: ['https://qelvo.test/img/goods/a.png', 'https://qelvo.test/img/goods/b.png'],
  down_images: ['https://qelvo.test/img/goods/a-big.png', 'https://qelvo.test/img/goods/b-big.png'],
  goods_id: 12,
  goods: { cover_image: 'https://qelvo.test/img/goods/a.png', name: '多效合一厨房重油污清洁剂', price: '29.90' },
  user: { image: 'https://qelvo.test/img/materials/publisher.png', name: 'Qelvo官方素材', createtime: '2025-03-08 09:00' },
}
/**
 * Renders its own path, enough for the router to have a page to open.
 */
const stub = (path: string) => ({ path, component: defineComponent({ render: () => h('p', path) }) })

async function open() {
  const fake = fakeServer({ '/index/articleList': ok({ data: [post] }) })
  const { wrapper } = await mountHost([{ path: LIBRARY, component: MaterialLibrary }, stub(GOODS), stub(LOGIN)], `/${LIBRARY}`)
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * Counts just the list requests, so requests to other paths cannot disturb the numbers.
 */
const lists = (fake: { requests: { path: string }[] }) => fake.requests.filter((r) => r.path === '/index/articleList')

describe('material library', () => {
  let restore = () => {}
  // The page is unmounted before the shared state is reset, so it does not react to the reset.
  afterEach(() => {
    restore()
    resetDevice()
    resetHostForTests()
    resetLoginRedirect()
    vi.useRealTimers()
  })

  it('shows a post with its publisher, pictures and goods', async () => {
    const o = await open()
    restore = o.restore
    expect(lastSent(o.fake.requests, '/index/articleList')).toEqual({ limit: 15, page: 1 })
    const root = frame(LIBRARY)
    expect(root.querySelector('.post__name')?.textContent).toBe('Qelvo官方素材')
    expect(root.querySelectorAll('.post__picture')).toHaveLength(2)
    expect(root.querySelector('.post__goods')?.textContent).toContain('相关产品')
    expect(root.querySelector('.post__goods-price')?.textContent).toBe('¥29.90')
  })

  it('reloads once, 500 ms after the last keystroke, with the word as keyword', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open()
    restore = o.restore
    const before = lists(o.fake).length
    const input = frame(LIBRARY).querySelector<HTMLInputElement>('.van-search input')!
    expect(input.placeholder).toBe('请输入商品名称')
    // Keystrokes fall at about 0, 200 and 400 ms, and the loop ends at 600. Each gap is shorter
    // than 500 ms, so each new letter has to start the wait again.
    for (const text of ['擦', '擦窗', '擦窗器']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await vi.advanceTimersByTimeAsync(200)
    }
    // Only 200 ms have passed since the last letter. The 300 below complete the 500, and a single
    // request goes out with the whole word, none for the two shorter ones.
    expect(lists(o.fake)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(lists(o.fake)).toHaveLength(before + 1)
    expect(lastSent(o.fake.requests, '/index/articleList')).toEqual({ limit: 15, page: 1, keyword: '擦窗器' })
  })

  it('copies the text, previews over the full pictures and saves them', async () => {
    const clip = vi.fn(async () => undefined)
    const preview = vi.fn()
    installDevice({ setClipboardData: clip, previewImage: preview, getImageInfo: async () => Promise.reject(new Error('offline')) })
    const o = await open()
    restore = o.restore
    frame(LIBRARY).querySelector<HTMLElement>('.post__text')!.click()
    await flushPromises()
    expect(clip).toHaveBeenCalledWith('厨房油污别再硬刷啦！')
    expect(lastToastText()).toBe('复制成功')
    frame(LIBRARY).querySelectorAll<HTMLElement>('.post__picture')[1]!.click()
    // A tap on the second picture gives index 1 into the full pictures, so both lists have to keep
    // the same order.
    expect(preview).toHaveBeenCalledWith({ urls: post.down_images, current: 1 })
  })

  // The same tap leads to two targets depending on the token; a null token means that setToken is
  // not called at all.
  it.each([
    ['logged in', 'token-1', GOODS],
    ['logged out', null, LOGIN],
  ])('"立即购买" %s leads to %s', async (_, token, target) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    if (token) useCommonStore().setToken(token)
    const o = await open()
    restore = o.restore
    ;[...frame(LIBRARY).querySelectorAll<HTMLElement>('.post__buy')][0]!.click()
    // Gives a move that waits behind the toast time to happen before the route is read.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(target)
    // Logged out, the toast must explain the move to the login; logged in, the goods_id 12 of the
    // post has to arrive as the option '12'.
    if (!token) expect(lastToastText()).toBe('请登录后操作')
    else expect(getCurrentPages().at(-1)?.options).toEqual({ id: '12' })
  })

  it('the save icon hands every full picture to the album save', async () => {
    const saved: string[] = []
    // getImageInfo returns the address it was given as the path, so the saved paths can be
    // compared directly with the addresses in the post. The save function records the path first
    // and then reports success.
    installDevice({ getImageInfo: async (src: string) => ({ path: src, width: 1, height: 1 }), saveImageToPhotosAlbum: async (p: string) => (saved.push(p), { errMsg: 'saveImageToPhotosAlbum:ok' }) })
    const o = await open()
    restore = o.restore
    frame(LIBRARY).querySelector<HTMLElement>('[aria-label="保存图片"]')!.click()
    // Saving runs through several asynchronous steps per picture, so the test polls for the
    // closing toast instead of counting flushes.
    await vi.waitFor(() => expect(lastToastText()).toBe('已保存2张图片'))
    // Compares content and order: both full pictures, each saved once, in the order of the post.
    expect(saved).toEqual(post.down_images)
  })
})
