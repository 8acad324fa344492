/*
 * Checks the support line's title and position classes, and that two taps in quick succession dial
 * its phone number. A fake device records the numbers instead of calling, and fake timers set the
 * gap between taps exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installDevice, resetDevice } from '@/platform/device/browser'
import CompanySupport from './companySupport.vue'

describe('companySupport', () => {
  const calls: string[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the array is a shared constant that the tests and the fake device
    // both refer to.
    calls.length = 0
    installDevice({ makePhoneCall: async (n) => void calls.push(n) })
  })
  afterEach(() => {
    vi.useRealTimers()
    resetDevice()
  })

  it('shows its title, by default the supporting firm, pinned to the bottom', () => {
    const w = mount(CompanySupport)
    expect(w.text()).toBe('Tavrex提供技术支持')
    expect(w.classes()).toContain('company-support--fixed')
    expect(mount(CompanySupport, { props: { type: 'bottom' } }).classes()).toContain('company-support--bottom')
  })

  // The gaps lie on either side of the 200 ms limit: 150 ms counts as a double tap and dials once,
  // 250 ms does not.
  it.each([
    ['two taps within 200 ms call', 150, ['400-820-8820']],
    ['two taps 250 ms apart do not', 250, []],
  ])('%s', async (_, gap, expected) => {
    const w = mount(CompanySupport, { props: { title: 'Qelvo家庭服务', phone: '400-820-8820' } })
    await w.trigger('click')
    vi.advanceTimersByTime(gap)
    await w.trigger('click')
    expect(calls).toEqual(expected)
  })

  it('a single tap does nothing', async () => {
    const w = mount(CompanySupport, { props: { phone: '400-820-8820' } })
    await w.trigger('click')
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})
