/*
 * Checks where the floating service button sits, how it tells a tap from a drag, and the
 * arithmetic behind both. The button measures a header and a bottom bar in its host screen, so the
 * helpers build such a screen with fixed rectangles and then trigger a measurement by hand.
 * Touches are played as pointer events, and dialling goes to a spy installed on the device. The
 * last group feeds plain numbers to the area functions without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import { device, installDevice, lastToastText, toPx } from '@/platform'
import ServiceFloatButton from './serviceFloatButton.vue'
import { clamp, floatArea, startingCorner } from './floatArea'

/**
 * happy-dom does no layout, so elements have no real size. The tests supply the vertical edges;
 * the horizontal ones stay at zero.
 */
function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

/** A screen frame with a header ending at `headerBottom` and a bottom bar starting at `barTop`. */
function mountIn(initial: Record<string, unknown>, headerBottom = 64, barTop = 700) {
  // Reactive, so that a test can change a prop after mounting and the host draws the button again.
  const props = reactive({ ...initial })
  const Host = defineComponent({
    setup(_, { expose }) {
      const btn = ref<InstanceType<typeof ServiceFloatButton>>()
      expose({ btn })
      return () =>
        h('div', { class: 'q-screen' }, [
          h('div', { class: 'headers', ref: (el) => el && ((el as HTMLElement).getBoundingClientRect = () => rect(0, headerBottom)) }),
          h('div', { 'data-float-bottom': '', ref: (el) => el && ((el as HTMLElement).getBoundingClientRect = () => rect(barTop, 60)) }),
          h(ServiceFloatButton, { ref: btn, ...props }),
        ])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const btn = () => (w.vm as unknown as { btn: InstanceType<typeof ServiceFloatButton> }).btn
  return { w, btn, props }
}

const size = () => toPx(112)
const margin = () => toPx(24)

describe('floating service button', () => {
  const makePhoneCall = device.makePhoneCall
  let dial: ReturnType<typeof vi.fn<(phone: string) => Promise<void>>>
  beforeEach(() => {
    dial = vi.fn<(phone: string) => Promise<void>>().mockResolvedValue(undefined)
    installDevice({ makePhoneCall: dial })
  })
  afterEach(() => installDevice({ makePhoneCall }))

  // Mounts and measures with true, which puts the button in its starting corner, then waits a tick
  // for the DOM to follow. Edges left undefined fall back to mountIn's 64 and 700.
  async function placed(props: Record<string, unknown> = {}, headerBottom?: number, barTop?: number) {
    const m = mountIn({ kefuTel: '400-820-8820', ...props }, headerBottom, barTop)
    await m.btn().updateServerFloatArea(true)
    await m.w.vm.$nextTick()
    return m
  }

  // Plays a whole touch: down at (200, 300), a move to half the distance, a move to the full
  // distance, up, and the click a browser sends afterwards. That click follows drags too, so the
  // component has to ignore it after one.
  async function drag(w: ReturnType<typeof mount>, dx: number, dy: number) {
    const b = w.find('.service-float__btn')
    await b.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 300 })
    await b.trigger('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 + dy / 2 })
    await b.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy })
    await b.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy })
    await b.trigger('click')
  }

  it('starts at the bottom right corner of the strip between header and bottom bar', async () => {
    const { w, btn } = await placed()
    // The strip runs from the header's end at 64 to the bar's start at 700, so it is 700 - 64 =
    // 636 high.
    const area = { top: 64, width: 540, height: 636 }
    expect(btn().position()).toEqual(startingCorner(area, size(), margin()))
    // Works out x without startingCorner, so a mistake in that function could not hide by
    // appearing on both sides.
    expect(btn().position().x).toBeCloseTo(540 - size() - margin())
    expect(w.find('.service-float').attributes('style')).toContain('top: 64px')
    expect(w.find('.service-float__btn').isVisible()).toBe(true)
    w.unmount()
  })

  // The last row sits exactly on the slop of 8 px, which still counts as a tap. The straight
  // distance of (8, 8) is about 11.3 px, so the limit applies to each axis separately.
  it.each([
    [0, 0],
    [5, -7],
    [8, 8],
  ])('a touch that moves (%i, %i) px is a tap and dials customer service', async (dx, dy) => {
    const { w } = await placed()
    await drag(w, dx, dy)
    expect(dial).toHaveBeenCalledWith('400-820-8820')
    w.unmount()
  })

  it('a drag moves the button, does not dial, and the place is kept on the next measurement', async () => {
    const { w, btn } = await placed()
    const before = btn().position()
    await drag(w, -120, -200)
    expect(dial).not.toHaveBeenCalled()
    expect(btn().position()).toEqual({ x: before.x - 120, y: before.y - 200 })
    // Measuring with false keeps the place the user chose, while true below sends the button back
    // to its starting corner.
    await btn().updateServerFloatArea(false)
    expect(btn().position()).toEqual({ x: before.x - 120, y: before.y - 200 })
    await btn().updateServerFloatArea(true)
    expect(btn().position()).toEqual(before)
    w.unmount()
  })

  it('never leaves the strip', async () => {
    const { w, btn } = await placed()
    await drag(w, 5000, -5000)
    // Far to the right and up, x stops at the strip's width less the button's and y stops at the
    // strip's top edge.
    expect(btn().position()).toEqual({ x: 540 - size(), y: 0 })
    w.unmount()
  })

  it('says "暂无客服电话" without a number', async () => {
    const { w } = await placed({ kefuTel: '' })
    await drag(w, 0, 0)
    expect(dial).not.toHaveBeenCalled()
    expect(lastToastText()).toBe('暂无客服电话')
    w.unmount()
  })

  it('does not appear when the strip is not taller than the button', async () => {
    // Rounding the button's size down makes the strip as high as the button or a fraction lower,
    // the largest whole-pixel height at which it must stay hidden.
    const { w, btn } = await placed({}, 64, 64 + Math.floor(toPx(112)))
    expect(btn().ready()).toBe(false)
    expect(w.find('.service-float__btn').isVisible()).toBe(false)
    w.unmount()
  })

  it('hides while the host says so and comes back at its last place', async () => {
    const m = await placed()
    await drag(m.w, -50, -60)
    const dropped = m.btn().position()
    m.props.visible = false
    await m.w.vm.$nextTick()
    expect(m.w.find('.service-float__btn').isVisible()).toBe(false)
    m.props.visible = true
    // Measured again after being shown, with false so that the dropped place is kept.
    await m.btn().updateServerFloatArea(false)
    expect(m.w.find('.service-float__btn').isVisible()).toBe(true)
    expect(m.btn().position()).toEqual(dropped)
    m.w.unmount()
  })
})

describe('float area arithmetic', () => {
  // Row one is 780 - 88 = 692. Row two finds neither header nor bar, so top is 20 + 44 = 64 and
  // the height 844 - 64 = 780. In row three the bar starts above the top, 30 - 44 = -14, and the
  // height is held at 0.
  it.each([
    [{ headerBottom: 88, barTop: 780, statusBarHeight: 20, windowWidth: 390, windowHeight: 844 }, { top: 88, width: 390, height: 692 }],
    [{ headerBottom: 0, barTop: 0, statusBarHeight: 20, windowWidth: 390, windowHeight: 844 }, { top: 64, width: 390, height: 780 }],
    [{ headerBottom: 0, barTop: 30, statusBarHeight: 0, windowWidth: 390, windowHeight: 844 }, { top: 44, width: 390, height: 0 }],
  ])('%j → %j', (input, area) => {
    expect(floatArea(input)).toEqual(area)
  })

  // The highest allowed value is span less size, so 290 becomes 300 - 50 = 250. When the span of
  // 20 is smaller than the size of 50, that limit would be negative and is raised to 0, so the
  // result is 0.
  it.each([
    [-5, 50, 300, 0],
    [100, 50, 300, 100],
    [290, 50, 300, 250],
    [10, 50, 20, 0],
  ])('clamp(%i) with size %i in %i → %i', (value, s, span, out) => {
    expect(clamp(value, s, span)).toBe(out)
  })
})
