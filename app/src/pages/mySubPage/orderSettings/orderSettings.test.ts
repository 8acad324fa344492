/*
 * Drives the settings form through its DOM on a fake server that answers one path, with GET
 * loading the settings and POST saving them. A test opens the screen, works its controls, saves,
 * and then checks the toast, the body sent or the number of saves. The helpers look elements up
 * again on each call, so they see the screen as it stands after the latest change. Each test hands
 * its cleanup to `restore`, which `afterEach` runs before resetting the device and the host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installDevice, lastToastText } from '@/platform'
import { resetDevice } from '@/platform/device/browser'
import { fakeServer, mountHost, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, frame, lastSent } from '../../../../test/master/host'
import OrderSettings from './orderSettings.vue'

const SCREEN = 'pages/mySubPage/orderSettings/orderSettings'
const PATH = '/teacher/availability'

/** Weekdays as the contract counts them, 0 Sunday: he works Monday and Wednesday. */
const hours = (on: Record<number, [string, string]>) =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, on: on[weekday] ? 1 : 0, start: on[weekday]?.[0] ?? '09:00', end: on[weekday]?.[1] ?? '18:00' }))

/**
 * One day off is long past and the other far ahead, so the load test can see the past one dropped
 * whatever the day it runs.
 */
const saved = {
  accepting: 1,
  working_hours: hours({ 1: ['08:00', '18:00'], 3: ['09:00', '17:30'] }),
  days_off: ['2020-01-01', '2099-05-01'],
  radius_km: 8,
  base_address: '上海市徐汇区漕溪北路88号',
  base_latitude: '31.19',
  base_longitude: '121.43',
  cities: ['上海市'],
  categories: [
    { id: 3, name: '家电清洗' },
    { id: 5, name: '日常保洁' },
  ],
}

type Reply = (req: RecordedRequest) => unknown
/**
 * `record` is what the GET returns, and `onSave` decides the answer to each POST. An `Error`
 * returned by `onSave` stands for no answer at all; anything else goes out as a body with status
 * 200, so a refusal is an ordinary response with `code` 0.
 */
async function open(record: unknown = saved, onSave: Reply = () => ok(null, '保存成功')) {
  const fake = fakeServer({
    [PATH]: async (req) => {
      if (req.method === 'GET') return { statusCode: 200, header: {}, data: ok(record) }
      const answer = onSave(req)
      // Throwing makes the request itself fail, which the screen has to tell apart from a refusal
      // the server sent.
      if (answer instanceof Error) throw { errMsg: 'request:fail timeout' }
      return { statusCode: 200, header: {}, data: answer }
    },
  })
  const { wrapper } = await mountHost([{ path: SCREEN, component: OrderSettings }], `/${SCREEN}`)
  await flushPromises()
  // Loading and saving share the path, so the method is needed to count saves alone. It is a
  // function so that each call also counts the saves made since the last one.
  const saves = () => fake.requests.filter((r) => r.path === PATH && r.method === 'POST')
  return { fake, saves, restore: () => (fake.restore(), wrapper.unmount()) }
}

const screen = () => frame(SCREEN)
/**
 * `n` is the contract's weekday and not the row's place in the form: 1 is Monday, the first row,
 * and 0 is Sunday, the last.
 */
const day = (n: number) => screen().querySelector<HTMLElement>(`[data-day="${n}"]`)!
/**
 * Setting `value` from script fires no event, so `change` is dispatched by hand; without it the
 * form would not learn of the choice.
 */
async function choose(select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}
/**
 * A click toggles, so "ticking" a day that is already on turns it off.
 */
async function tick(n: number): Promise<void> {
  day(n).querySelector<HTMLInputElement>('input[type=checkbox]')!.click()
  await flushPromises()
}
async function save(): Promise<void> {
  button(screen(), '保存设置')!.click()
  await flushPromises()
}

describe('接单设置', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetDevice()
    resetHostForTests()
  })

  it('shows what he set, changes a day, adds a day off and a new base, and saves all of it', async () => {
    const opened = await open()
    restore = opened.restore
    expect(screen().querySelector('[data-testid="duty-state"]')?.textContent).toBe('接单中')
    expect(day(1).querySelector<HTMLSelectElement>('[data-testid="start"]')!.value).toBe('08:00')
    expect(day(2).textContent).toContain('不接单')
    // A day off already past is not shown again.
    expect([...screen().querySelectorAll('[data-day-off]')].map((t) => t.getAttribute('data-day-off'))).toEqual(['2099-05-01'])
    expect([...screen().querySelectorAll('.order-settings__cat')].map((c) => c.textContent)).toEqual(['家电清洗', '日常保洁'])

    // Tuesday is off in the saved record with the default hours 09:00 to 18:00, so turning it on
    // and choosing an end gives 09:00 to 20:00.
    await tick(2)
    await choose(day(2).querySelector('[data-testid="end"]')!, '20:00')
    // Wednesday was a working day, so this turns it off.
    await tick(3)
    const date = screen().querySelector<HTMLInputElement>('[data-testid="day-off"]')!
    date.value = '2099-04-30'
    date.dispatchEvent(new Event('change'))
    // The location picker has to be installed before the tap that calls it. It returns numbers for
    // the coordinates, while the saved body expects strings.
    installDevice({ chooseLocation: async () => ({ name: '徐家汇中心', address: '上海市徐汇区虹桥路1号', latitude: 31.2, longitude: 121.44 }) })
    screen().querySelector<HTMLElement>('[data-testid="base"]')!.click()
    await flushPromises()
    await save()

    // `hours` gives a day that is off the default end of 18:00, so the `map` puts Wednesday's
    // 17:30 back: turning a day off keeps its times. The new day off sorts ahead of the older one,
    // the past one is gone, and the base address is the picked address followed by the place's
    // name.
    expect(lastSent(opened.fake.requests, PATH)).toEqual({
      accepting: 1,
      working_hours: hours({ 1: ['08:00', '18:00'], 2: ['09:00', '20:00'] }).map((d) => (d.weekday === 3 ? { ...d, end: '17:30' } : d)),
      days_off: ['2099-04-30', '2099-05-01'],
      radius_km: 8,
      base_address: '上海市徐汇区虹桥路1号徐家汇中心',
      base_latitude: '31.2',
      base_longitude: '121.44',
    })
    expect(lastToastText()).toBe('接单设置已保存')
  })

  // Each row breaks one rule by an action on the saved record. The row with `null` has no action
  // and instead starts from a record without a base address. In the first row Monday starts at
  // 08:00, so an end of 07:30 comes too early.
  it.each([
    ['an end before its start', async () => choose(day(1).querySelector('[data-testid="end"]')!, '07:30'), '周一的结束时间需晚于开始时间'],
    ['no working day while 接单中', async () => (await tick(1), await tick(3)), '接单中请至少设置一天工作时间'],
    ['no base address', null, '请选择常驻地址'],
  ])('refuses to save with %s, saying why', async (_, act, message) => {
    const opened = await open(act ? saved : { ...saved, base_address: '', base_latitude: '', base_longitude: '' })
    restore = opened.restore
    await act?.()
    await save()
    expect(lastToastText()).toBe(message)
    // The check runs before any request, so a form that breaks a rule never reaches the server.
    expect(opened.saves()).toHaveLength(0)
  })

  // The rule about working days holds only while on duty. The base address is still required, and
  // the saved record has one.
  it('resting needs no working day: 休息 saves with none', async () => {
    const opened = await open()
    restore = opened.restore
    screen().querySelector<HTMLElement>('[data-testid="duty-switch"]')!.click()
    await flushPromises()
    expect(screen().querySelector('[data-testid="duty-state"]')?.textContent).toBe('休息')
    await tick(1)
    await tick(3)
    await save()
    const sent = lastSent(opened.fake.requests, PATH) as { accepting: number; working_hours: { on: number }[] }
    expect(sent.accepting).toBe(0)
    // All seven weekdays are still sent, each marked off, rather than an empty list.
    expect(sent.working_hours.map((d) => d.on)).toEqual([0, 0, 0, 0, 0, 0, 0])
  })

  // A refusal shows the server's own message as a toast and no alert. A request without an answer
  // shows the general error toast and an alert saying that the input was kept.
  it.each([
    ['the server refuses', () => ({ code: 0, msg: '服务半径超出城市范围', data: null }), '服务半径超出城市范围', false],
    ['no answer comes', () => new Error('offline'), '服务器请求异常', true],
  ])('when %s the form keeps what he set and saves it on the next tap', async (_, failure, toast, note) => {
    // Read again on every save, so setting it to false lets the second tap succeed without opening
    // the screen anew.
    let fail = true
    const opened = await open(saved, (req) => (fail ? failure() : ok({ ...saved, ...(req.data as object) })))
    restore = opened.restore
    await choose(day(1).querySelector('[data-testid="start"]')!, '10:00')
    await save()
    expect(lastToastText()).toBe(toast)
    expect(screen().querySelector('[role="alert"]')?.textContent ?? null).toBe(note ? '网络不稳定，设置未保存，您填写的内容已保留，请稍后重试' : null)
    expect(day(1).querySelector<HTMLSelectElement>('[data-testid="start"]')!.value).toBe('10:00')
    fail = false
    await save()
    expect(opened.saves()).toHaveLength(2)
    // The body lists weekdays from Sunday, so index 1 is Monday. The start chosen before the
    // failed save is still in the second body.
    expect((opened.saves()[1]!.data as { working_hours: unknown[] }).working_hours[1]).toEqual({ weekday: 1, on: 1, start: '10:00', end: '18:00' })
    expect(screen().querySelector('[role="alert"]')).toBeNull()
  })

  it('a load that failed offers 重试 rather than a form of made-up values, and 重试 shows his settings', async () => {
    let fail = true
    const fake = fakeServer({
      [PATH]: () => (fail ? Promise.reject({ errMsg: 'request:fail timeout' }) : { statusCode: 200, header: {}, data: ok(saved) }),
    })
    const { wrapper } = await mountHost([{ path: SCREEN, component: OrderSettings }], `/${SCREEN}`)
    await flushPromises()
    restore = () => (fake.restore(), wrapper.unmount())
    expect(screen().querySelector('.load-failed')).not.toBeNull()
    // Without the button, default values cannot be saved over the settings that failed to load.
    expect(button(screen(), '保存设置')).toBeUndefined()
    fail = false
    screen().querySelector<HTMLElement>('.load-failed')!.click()
    await flushPromises()
    expect(day(1).querySelector<HTMLSelectElement>('[data-testid="start"]')!.value).toBe('08:00')
    expect(button(screen(), '保存设置')).toBeDefined()
  })
})
