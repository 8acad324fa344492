import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { frame, item, lastSent, page } from '../../../test/master/host'
import MasterIndex from './masterIndex.vue'

const HOME = 'pages/masterIndex/masterIndex'
const NOTICE = 'pages/indexSubPage/notesDetail/index'

async function open(account: unknown, notices: unknown[] = []) {
  const fake = fakeServer({ '/Teacher/orderList': page([item('2')]), '/teacher/teacherAccount': ok(account), '/index/getNotice': ok(notices) })
  const { wrapper } = await mountHost(
    [
      { path: HOME, component: MasterIndex },
      { path: NOTICE, component: defineComponent({ render: () => h('p', 'notice') }) },
    ],
    `/${HOME}`,
  )
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
const text = (selector: string) => frame(HOME).querySelector(selector)?.textContent ?? ''

describe('master home', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it.each([
    ['no earnings record yet', null, ['0', '收益比例：0%', '0', '0']],
    ['his figures', { totalAccount: '1280.50', teacher_rate: 80, todayAccount: '96.00', yesterdayAccount: '0.00' }, ['1280.50', '收益比例：80%', '96.00', '0.00']],
  ])('shows %s', async (_, account, [total, rate, today, yesterday]) => {
    const opened = await open(account)
    restore = opened.restore
    expect(text('.master-index__total-label')).toBe(' 总收益（元） ')
    expect(text('.master-index__total')).toBe(total)
    expect(text('.master-index__rate')).toBe(rate)
    const days = [...frame(HOME).querySelectorAll('.master-index__day')].map((d) => d.textContent)
    expect(days).toEqual([` 今日收益：${today}`, ` 昨日收益：${yesterday}`])
  })

  it('lists today’s orders and opens the notice that was tapped', async () => {
    const opened = await open({}, [
      { id: 11, name: '师傅接单规范（2025版）' },
      { id: 12, name: '春节服务安排' },
    ])
    restore = opened.restore
    expect(lastSent(opened.fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'today' })
    expect(text('.master-index__section')).toBe('今日订单')
    expect(frame(HOME).querySelectorAll('.master-order-list__card')).toHaveLength(1)
    frame(HOME).querySelector<HTMLElement>('.notes')!.click()
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: NOTICE, options: { id: '11' } })
  })
})
