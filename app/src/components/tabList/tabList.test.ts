/*
 * Checks that the tab bar is controlled by its host: a tap only emits `tabClick` with the record,
 * and the highlight moves when `tabIndex` changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabList from './tabList.vue'

const tabs = [
  { id: 0, name: '全部' },
  { id: 1, name: '待支付' },
  { id: 2, name: '待服务' },
]

const activeNames = (w: ReturnType<typeof mount>) => w.findAll('.tab-list__item--active').map((t) => t.text())

describe('tabList', () => {
  it('shows every tab by name', () => {
    const w = mount(TabList, { props: { tabData: tabs, tabIndex: 0 } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待支付', '待服务'])
  })

  // The ids are numbers while two of the indexes are texts, so the match has to ignore that
  // difference: "2" selects id 2.
  it.each([
    [1, '待支付'],
    ['2', '待服务'],
    ['0', '全部'],
  ])('highlights the tab whose id is %j', (tabIndex, name) => {
    const w = mount(TabList, { props: { tabData: tabs, tabIndex } })
    expect(activeNames(w)).toEqual([name])
    expect(w.find('[aria-selected="true"]').text()).toBe(name)
  })

  it('highlights nothing for an unknown id', () => {
    expect(activeNames(mount(TabList, { props: { tabData: tabs, tabIndex: 9 } }))).toEqual([])
  })

  it('reports the tapped record and follows the host index', async () => {
    const w = mount(TabList, { props: { tabData: tabs, tabIndex: 0 } })
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(w.emitted('tabClick')).toEqual([[tabs[2]]])
    // The tap alone leaves 全部 highlighted; the host has to pass the new index back before 待服务
    // lights up.
    expect(activeNames(w)).toEqual(['全部'])
    await w.setProps({ tabIndex: 2 })
    expect(activeNames(w)).toEqual(['待服务'])
  })
})
