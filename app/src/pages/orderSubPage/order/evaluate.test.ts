/*
 * Checks the screen on which a customer rates the goods of an order with stars, text and pictures
 * for each line. Chosen files go through the upload widget's input to a stubbed fetch, while the
 * order's lines and the finished review go through the fake server, and the review helper decodes
 * what was submitted. The upload stub has to be in place before files are chosen. A token is
 * stored before each test, and the cleanup resets the host, timers and globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { openOn, top } from '../../../../test/catalogue/host'
import Evaluate from './evaluate.vue'

const PATH = 'pages/orderSubPage/order/evaluate'
const LIST = 'pages/orderSubPage/order/order'
/**
 * The first line has no rating yet and the second has 3, which separates the default of five stars
 * from a rating given by the server. The two ids of a line differ, so mixing them up would be
 * noticed.
 */
const lines = [
  { goods_id: 7, order_goods_id: 71, name: '316不锈钢保温杯', cover_image: 'https://qelvo.test/img/goods/cup.png', price: '69.90', star_level: '' },
  { goods_id: 8, order_goods_id: 81, name: '智能体脂秤', cover_image: 'https://qelvo.test/img/goods/scale.png', price: '79.00', star_level: 3 },
]

const MB = 1024 * 1024
/**
 * The bytes are only filler; they give the file a true size, which the 2 MB limit is measured
 * against.
 */
const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/** Uploads answer by file name: an address, or no answer at all (a network failure). */
function fakeUploads(fail: string[] = []) {
  // Records names in the order the uploads start. A name listed in fail is recorded too, because
  // the push comes before the throw.
  const sent: string[] = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const chosen = (init.body as FormData).get('file') as File
    sent.push(chosen.name)
    // A fetch without an answer rejects with a TypeError, whereas an error status would still
    // resolve.
    if (fail.includes(chosen.name)) throw new TypeError('network down')
    return new Response(JSON.stringify({ code: 1, msg: '', data: { fullurl: `https://qelvo.test/api/uploads/202503/${chosen.name}` } }), { status: 200 })
  })
  return sent
}

async function open() {
  const fake = fakeServer({ '/order/getReviewGoods': ok(lines), '/order/subReview': ok(null) })
  const opened = await openOn(PATH, Evaluate, `/${PATH}?order_id=12`, [LIST])
  return { fake, ...opened }
}

/** The customer picks `files` for the line at `index`. */
async function choose(frame: Awaited<ReturnType<typeof open>>['frame'], index: number, files: File[]) {
  const input = frame().findAll<HTMLInputElement>('input.van-uploader__input')[index]!
  // The files of an input cannot be set to a plain array, so an own property hides the built-in
  // one. It is configurable so that a second choice on the same input can replace it.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // The uploads of a batch run one after another, each over several promises, so one flush may not
  // reach the end. Ten rounds are enough for the batches used here.
  for (let i = 0; i < 10; i++) await flushPromises()
}

const review = (fake: Awaited<ReturnType<typeof open>>['fake']) => {
  // Call this only after a submit: without such a request there is nothing to decode and it
  // throws. The lines travel as a JSON string beside the plain order_id, so only they are parsed.
  const sent = fake.requests.find((r) => r.path === '/order/subReview')?.data as { review_arr: string; order_id: string }
  return { ...sent, review_arr: JSON.parse(sent.review_arr) as Record<string, unknown>[] }
}

describe('goods evaluation', () => {
  beforeEach(() => useCommonStore().setToken('tk-1'))
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('starts every line at five stars unless the server rates it, and sends untouched lines as they are', async () => {
    // Fakes just the timeouts, which is all the delayed return needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const { frame, fake } = await open()
    expect(fake.requests[0]?.data).toEqual({ order_id: '12' })
    const cards = frame().findAll('.review__card')
    expect(cards.map((c) => c.findAll('.van-rate__icon--full').length)).toEqual([5, 3])
    await frame().find('.review__submit').trigger('click')
    await flushPromises()
    // An untouched line has an empty images string but no content key at all.
    expect(review(fake)).toEqual({
      order_id: '12',
      review_arr: [
        { goods_id: 7, order_goods_id: 71, images: '', star_level: 5 },
        { goods_id: 8, order_goods_id: 81, images: '', star_level: 3 },
      ],
    })
    expect(lastToastText()).toBe('提交成功')
    expect(top().route).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Back one screen: the host's home lies below in this test.
    expect(top().route).toBe('pages/index/index')
  })

  it('uploads a batch one by one, drops a file over 2 MB with its position, and joins the addresses with one comma', async () => {
    const sent = fakeUploads()
    const { frame, fake } = await open()
    // The middle file is over the limit and the other two are under it. Positions count from one
    // within the batch, so b.png at index 1 is reported as 第2个.
    await choose(frame, 0, [file('a.png', MB), file('b.png', 3 * MB), file('c.png', MB)])
    expect(sent).toEqual(['a.png', 'c.png'])
    expect(lastToastText()).toBe('第2个文件大小超过2MB')
    expect(frame().findAll('.review__card')[0]!.findAll('.van-uploader__preview')).toHaveLength(2)
    await frame().findAll('.review__text textarea')[0]!.setValue('好用')
    await frame().find('.review__submit').trigger('click')
    await flushPromises()
    // The two remaining addresses are joined directly, with no empty place or extra comma for the
    // dropped file.
    expect(review(fake).review_arr[0]).toEqual({
      goods_id: 7,
      order_goods_id: 71,
      images: 'https://qelvo.test/api/uploads/202503/a.png,https://qelvo.test/api/uploads/202503/c.png',
      content: '好用',
      star_level: 5,
    })
  })

  it('removes the picture whose upload got no answer, says so, and goes on with the batch', async () => {
    const sent = fakeUploads(['a.png'])
    const { frame } = await open()
    await choose(frame, 1, [file('a.png', MB), file('b.png', MB)])
    // The second name shows that the batch went on after a.png failed. One of the two previews is
    // left.
    expect(sent).toEqual(['a.png', 'b.png'])
    expect(frame().findAll('.review__card')[1]!.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(lastToastText()).toBe('上传图片失败')
  })

  it('keeps everything typed when the server refuses', async () => {
    // Sets up its own server because open always accepts the submit.
    const fake = fakeServer({ '/order/getReviewGoods': ok(lines), '/order/subReview': { code: 0, msg: '该订单已评价', data: null } })
    const { frame } = await openOn(PATH, Evaluate, `/${PATH}?order_id=12`, [LIST])
    await frame().findAll('.review__text textarea')[1]!.setValue('称很准')
    await frame().find('.review__submit').trigger('click')
    await flushPromises()
    // Makes sure the review was really sent, so that the text is kept after a refusal and not
    // merely because nothing happened.
    expect(fake.requests.some((r) => r.path === '/order/subReview')).toBe(true)
    expect(top().route).toBe(PATH)
    expect((frame().findAll('.review__text textarea')[1]!.element as HTMLTextAreaElement).value).toBe('称很准')
    // The shared box: its counter against the limit, named after its goods.
    expect(frame().findAll('.review__text')[1]!.find('.van-field__word-limit').text()).toBe('3/500')
    expect(frame().findAll('.review__text')[1]!.find('.van-field__label').text()).toBe(`${lines[1]!.name}的评价`)
  })
})
