/*
 * Tests one form that serves two purposes, chosen by pageType in the address: feedback from the
 * settings, or a complaint about an order. open() stores a token and user, mounts the page with
 * the given query and answers both type lists and both submit paths. fill() and submit() then act
 * as the user, and the checks compare the request body, the toast and the page stack. The mode
 * decides the title, the types offered and the path the form is sent to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn, routes, topAddress } from '../../../../test/account/screens'
import Feedback from './feedback.vue'

const PATH = 'pages/mySubPage/setting/feedback'
const feedbackTypes = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '体验建议' },
]
const complaintTypes = [
  { id: 11, name: '服务态度差' },
  { id: 12, name: '乱收费' },
]

/**
 * The user defaults to a customer (is_teacher 0). The query is appended as it is, so an empty
 * string opens the page without a mode.
 */
async function open(query: string, user: Record<string, unknown> = { is_teacher: 0 }) {
  const fake = fakeServer({
    '/user/getFeedbackCategory': ok(feedbackTypes),
    '/Homeorder/complainList': ok(complaintTypes),
    '/user/feedbackSub': ok(null, '反馈成功'),
    '/Homeorder/complainCreate': ok(null, '投诉成功'),
  })
  const store = useCommonStore()
  store.setToken('token-1')
  store.setUserInfo(user)
  const { frame } = await openOn(PATH, Feedback, `/${PATH}${query}`, ['pages/orderSubPage/complaintRecord/complaintRecord'])
  return { fake, frame }
}

type Frame = Awaited<ReturnType<typeof open>>['frame']
const chips = (frame: Frame) => frame().findAll('.feedback__chip').map((c) => c.text())
/**
 * A null type leaves every chip untouched, for the cases that test a missing choice. A type that
 * is not on offer makes the click throw, so a wrong name fails at once.
 */
async function fill(frame: Frame, type: string | null, content: string) {
  if (type) await frame().findAll('.feedback__chip').find((c) => c.text() === type)!.trigger('click')
  await frame().find('textarea').setValue(content)
}
const submit = async (frame: Frame) => {
  await frame().find('.feedback__submit').trigger('click')
  await flushPromises()
}

describe('feedback and complaint form', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it.each([
    ['?pageType=setting', '意见反馈', ['功能异常', '体验建议'], false],
    ['?pageType=order&order_id=9&is_complain=0', '我要投诉', ['服务态度差', '乱收费'], true],
    ['', '意见反馈', [], false],
  ])('opened with "%s" is titled %s, offers %j, and has the records button: %s', async (query, title, types, records) => {
    const { frame, fake } = await open(query)
    expect(frame().find('.headers__title').text()).toBe(title)
    expect(chips(frame)).toEqual(types)
    expect(frame().find('.feedback__records').exists()).toBe(records)
    // Without a mode the page has no list to load, so it must send nothing at all, though it still
    // carries the feedback title.
    if (!query) expect(fake.requests).toEqual([])
  })

  it('sends a feedback with its type name, text, pictures and the customer type, then goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame, fake } = await open('?pageType=setting')
    await fill(frame, '体验建议', '希望增加夜间上门时段')
    const images = 'https://qelvo.test/uploads/a.png,https://qelvo.test/uploads/b.png'
    // Emits the upload component's result directly, with two pictures as one comma-separated
    // string, which goes into the request unchanged.
    frame().findComponent({ name: 'uploadFiles' }).vm.$emit('uploadEnd', { fullpath: images, type: 'images' })
    await submit(frame)
    // The chosen type travels as its name and not its id. The numeric type says who is writing: 1
    // for a customer, 2 for a master.
    expect(fake.requests.find((r) => r.path === '/user/feedbackSub')?.data).toEqual({
      content: '希望增加夜间上门时段',
      images,
      type_text: '体验建议',
      type: 1,
    })
    expect(lastToastText()).toBe('反馈成功')
    // The page goes back 1.5 seconds after the toast, leaving only the index page beneath it on
    // the stack.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('sends type 2 for a master', async () => {
    const { frame, fake } = await open('?pageType=setting', { is_teacher: 1 })
    await fill(frame, '功能异常', '接单页面打不开')
    await submit(frame)
    expect(fake.requests.find((r) => r.path === '/user/feedbackSub')?.data).toMatchObject({ type: 2 })
  })

  it('sends a complaint for the order', async () => {
    const { frame, fake } = await open('?pageType=order&order_id=9&is_complain=0')
    await fill(frame, '乱收费', '师傅额外收取了材料费')
    await submit(frame)
    // The order id comes from the address, so it is sent as the string '9' and not a number.
    expect(fake.requests.find((r) => r.path === '/Homeorder/complainCreate')?.data).toEqual({
      content: '师傅额外收取了材料费',
      images: '',
      type_text: '乱收费',
      order_id: '9',
    })
  })

  // The first case has a type and text filled in, so only the earlier complaint can stop it. The
  // others each lack one thing; without a mode there are no chips to choose from, so the type is
  // what is missing.
  it.each([
    ['an order already complained about, before any other check', '?pageType=order&order_id=9&is_complain=1', '乱收费', '内容', '您已经投诉过了！'],
    ['no type', '?pageType=setting', null, '内容', '请选择类型内容'],
    ['no text', '?pageType=setting', '功能异常', '', '请输入内容'],
    ['a screen opened without mode, which offers no types', '', null, '内容', '请选择类型内容'],
  ])('refuses %s', async (_, query, type, content, message) => {
    const { frame, fake } = await open(query)
    await fill(frame, type, content)
    // Counted after the lists have loaded, so the comparison below sees only requests caused by
    // the submit.
    const before = fake.requests.length
    await submit(frame)
    await vi.waitFor(() => expect(lastToastText()).toBe(message))
    expect(fake.requests.length).toBe(before)
  })

  it('keeps what was typed when the server refuses', async () => {
    const { frame, fake } = await open('?pageType=order&order_id=9&is_complain=0')
    // Installed after the form has loaded, so it needs an answer only for the submit path.
    fakeServer({ '/Homeorder/complainCreate': { code: 0, msg: '您已经投诉过了！', data: null } })
    await fill(frame, '乱收费', '多收钱')
    await submit(frame)
    await vi.waitFor(() => expect(lastToastText()).toBe('您已经投诉过了！'))
    expect((frame().find('textarea').element as HTMLTextAreaElement).value).toBe('多收钱')
    // The text 多收钱 has three characters, so the counter reads 3 of 500, which shows that the field
    // still holds the text after the refusal.
    expect(frame().find('.feedback__text .van-field__word-limit').text()).toBe('3/500')
    expect(frame().find('.feedback__text .van-field__label').text()).toBe('反馈内容')
    expect(routes().at(-1)).toBe(PATH)
    fake.restore()
  })

  it('opens the complaint records from order mode', async () => {
    const { frame } = await open('?pageType=order&order_id=9&is_complain=0')
    // Drawn once the complaint types have loaded.
    await vi.waitFor(() => expect(frame().find('.feedback__records').exists()).toBe(true))
    // The address expected below has no query, so the records page is opened without the order id.
    await frame().find('.feedback__records').trigger('click')
    // The records screen's file loads on first open, which takes longer on a busy machine.
    await vi.waitFor(() => expect(topAddress()).toBe('pages/orderSubPage/complaintRecord/complaintRecord'), { timeout: 3000 })
  })
})
