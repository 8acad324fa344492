/*
 * Checks the master's profile form: how a stored record is shown, which categories start checked,
 * how city rows are added and what a save sends. The open helper navigates to the form from the my
 * screen, so there is a screen below to return to after saving. Tests act on the document through
 * root and use the wrapper only to make the city picker confirm. Each test hands its restore
 * function to the shared cleanup, which runs it before resetting the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, lastToastText, navigateTo } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, frame, lastSent } from '../../../../test/master/host'
import CityPicker from '../componetns/city-picker/city-picker.vue'
import MasterUserinfo from './masterUserinfo.vue'

const PROFILE = 'pages/mySubPage/userInfo/masterUserinfo'
const MY = 'pages/my/index'
/**
 * One service city row as the record carries it. Province and city are fixed, so rows differ only
 * in their district.
 */
const row = (area: string, name: string) => ({ address: `上海市上海市${name}`, province: '310000', city: '310100', area })
const master = (extra: Record<string, unknown> = {}) => ({
  status: '1',
  avatar: '',
  real_name: '张建国',
  real_mobile: '13800000002',
  identity_card: '310104198206143518',
  sex: 1,
  service_city_json: [row('310104', '徐汇区')],
  home_category_ids: '3,9',
  ...extra,
})
const categories = [
  { id: 3, name: '家电清洗' },
  { id: 5, name: '日常保洁' },
  { id: 9, name: '家电维修' },
]

/**
 * The routes argument is spread last, so a test can add the save reply or replace a default.
 * Promises are flushed after the navigation so that the form is filled when open returns.
 */
async function open(record: Record<string, unknown>, routes: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/Homegoods/getGoodsCategory': ok(categories), '/user/teacherInfo': ok(record), '/User/getAddressList': ok([]), ...routes })
  const { wrapper } = await mountHost(
    [
      { path: MY, component: defineComponent({ render: () => h('p', 'my') }) },
      { path: PROFILE, component: MasterUserinfo },
    ],
    `/${MY}`,
  )
  await navigateTo({ url: `/${PROFILE}` })
  await flushPromises()
  return { fake, wrapper: wrapper as VueWrapper, restore: () => (fake.restore(), wrapper.unmount()) }
}
const root = () => frame(PROFILE)
const checked = () => [...root().querySelectorAll('.category-tags__tag--on')].map((t) => t.textContent?.trim())

describe('master profile', () => {
  // Starts as a no-op so that the cleanup still works when a test fails before open has returned.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    vi.useRealTimers()
  })

  it('shows the approved data and checks exactly the categories listed with ","', async () => {
    const o = await open(master())
    restore = o.restore
    // The record holds '3,9', so categories 3 and 9 are on and 5 (日常保洁) stays off.
    expect(checked()).toEqual(['家电清洗', '家电维修'])
    expect(root().textContent).toContain('13800000002')
    expect(root().textContent).toContain('310104198206143518')
    expect(root().querySelector('.master-profile__sex-item--on')?.textContent).toBe('男')
    expect(root().querySelector('.city-rows__row')?.textContent).toContain('上海市上海市徐汇区')
  })

  it('offers no " 添加城市 " with five rows', async () => {
    // The area code doubles as the name, since only the number of rows matters here.
    const five = ['310101', '310104', '310105', '310106', '310107'].map((a) => row(a, a))
    const o = await open(master({ service_city_json: five }))
    restore = o.restore
    expect(root().querySelectorAll('.city-rows__row')).toHaveLength(5)
    expect(root().querySelector('.city-rows__add')).toBeNull()
  })

  it('lets two rows hold the same district and saves ids joined by "," and the valid rows as JSON', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const o = await open(master(), { '/user/saveTeacher': ok(null, '修改成功') })
    restore = o.restore
    expect(button(root(), '+ 添加城市')).toBeDefined()
    button(root(), '+ 添加城市')!.click()
    await flushPromises()
    // The row just added has index 1. Tapping it makes it the one that the picker's confirm fills.
    root().querySelectorAll<HTMLElement>('.city-rows__row')[1]!.click()
    await flushPromises()
    // Raises the picker's event directly instead of operating its columns. The saved row joins the
    // three names into its address and takes province, city and area from the codes.
    o.wrapper.findComponent(CityPicker).vm.$emit('confirm', { value: ['上海市', '上海市', '徐汇区'], areaId: ['310000', '310100', '310104'], indexs: [0, 0, 0] })
    await flushPromises()
    // Adds a third row and leaves it blank; it must not reach the save, where two rows are
    // expected.
    button(root(), '+ 添加城市')!.click()
    await flushPromises()
    root().querySelectorAll<HTMLElement>('.category-tags__tag')[1]!.click()
    await flushPromises()
    button(root(), '保存')!.click()
    await flushPromises()
    const sent = lastSent(o.fake.requests, '/user/saveTeacher')!
    // Category 5 was tapped last yet stands in the middle, so the ids do not follow the order of
    // tapping.
    expect(sent.home_category_ids).toBe('3,5,9')
    // The rows travel as a JSON string and are parsed before comparing. Two equal entries show
    // that duplicates are not merged.
    expect(JSON.parse(String(sent.service_city_json))).toEqual([row('310104', '徐汇区'), row('310104', '徐汇区')])
    expect(sent).toMatchObject({ real_name: '张建国', real_mobile: '13800000002' })
    expect(lastToastText()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(MY))
  })

  it('a refused save stays on the screen', async () => {
    const o = await open(master(), { '/user/saveTeacher': { code: 0, msg: '请选择服务标签', data: null } })
    restore = o.restore
    button(root(), '保存')!.click()
    await flushPromises()
    expect(lastToastText()).toBe('请选择服务标签')
    expect(getCurrentPages().at(-1)?.route).toBe(PROFILE)
  })
})
