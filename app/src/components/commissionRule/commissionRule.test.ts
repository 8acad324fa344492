/*
 * Checks that rules given as HTML are rendered without scripts and event handler attributes, and
 * that rules which are not a string leave just the heading.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommissionRule from './commissionRule.vue'

describe('commissionRule', () => {
  it('shows the heading and the rules as sanitised rich text', () => {
    const w = mount(CommissionRule, {
      props: { returnText: '<p>接单前取消免费</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>' },
    })
    expect(w.find('.commission-rule__title').text()).toBe('退票收费规则')
    expect(w.find('p').text()).toBe('接单前取消免费')
    expect(w.find('script').exists()).toBe(false)
    // The image itself has to remain, since attributes() throws on an element that was not found.
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })

  it.each([[undefined], [null], [42]])('shows only the heading for rules %j', (returnText) => {
    const w = mount(CommissionRule, { props: { returnText: returnText as unknown as string } })
    expect(w.text()).toBe('退票收费规则')
  })
})
