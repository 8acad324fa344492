/*
 * Mounts the popup and reads its DOM and emitted events. The host owns visibility through
 * `showPopup`: a tap on the overlay or close icon leads to a closePopup event, and hiding follows
 * when the prop changes. `open` mounts a shown popup with a footer, and tests override the props
 * they are about. Popups are attached to the live document, so each test unmounts its own, or the
 * nodes would stay in the body for the next test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BottomPopup from './bottoms-popup.vue'

/**
 * The caller's props are spread last, so they win over the `showPopup: true` default. Attaching to
 * the body matters for isVisible, which needs the element in the document.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(BottomPopup, {
    props: { showPopup: true, ...props },
    slots: { footer: '<div class="body">选择时间</div>' },
    attachTo: document.body,
  })
}

describe('bottomPopup', () => {
  it('shows a top row of blanks with the default texts', () => {
    const w = open()
    const cells = w.findAll('.bottom-popup__head > span')
    // Reads textContent because text() trims, and a cell holding one space would then look the
    // same as an empty one.
    expect(cells.map((c) => c.element.textContent)).toEqual([' ', ' ', ' '])
    expect(w.find('.body').text()).toBe('选择时间')
    w.unmount()
  })

  it('shows the three texts as plain text that do not react to taps', async () => {
    const w = open({ cancleText: '取消', title: '二维码', confirmText: '确定' })
    expect(w.findAll('.bottom-popup__head > span').map((c) => c.text())).toEqual(['取消', '二维码', '确定'])
    await w.find('.bottom-popup__confirm').trigger('click')
    await w.find('.bottom-popup__cancel').trigger('click')
    // emitted(name) gives undefined, not an empty array, for an event that never fired.
    expect(w.emitted('closePopup')).toBeUndefined()
    w.unmount()
  })

  it('renders inside its host, not teleported to the page body', () => {
    const host = document.createElement('div')
    host.className = 'screen'
    document.body.appendChild(host)
    const w = mount(BottomPopup, { props: { showPopup: true }, attachTo: host })
    // The query starts at the host, so a popup teleported to the body would give null here.
    expect(host.querySelector('.van-popup')).not.toBeNull()
    w.unmount()
    host.remove()
  })

  it('hides the top row without showTitle', () => {
    const w = open({ showTitle: false })
    expect(w.find('.bottom-popup__head').exists()).toBe(false)
    w.unmount()
  })

  it.each([['.van-overlay'], ['.van-popup__close-icon']])('reports closePopup on a tap on %s', async (selector) => {
    const w = open({ closeable: true })
    await w.find(selector).trigger('click')
    expect(w.emitted('closePopup')).toHaveLength(1)
    w.unmount()
  })

  it('leaves showing and hiding to the host', async () => {
    const w = open()
    await w.find('.van-overlay').trigger('click')
    // The test has not written the prop back yet, so the popup must still be visible after the
    // tap.
    expect(w.find('.van-popup').isVisible()).toBe(true)
    await w.setProps({ showPopup: false })
    // Still one event: hiding through the prop must not report closePopup a second time.
    expect(w.emitted('closePopup')).toHaveLength(1)
    w.unmount()
  })

  it('stays open on an outside tap when closeOnClickOverlay is false', async () => {
    const w = open({ closeOnClickOverlay: false })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('closePopup')).toBeUndefined()
    w.unmount()
  })

  it('reports openPopup when shown, stacks at 10075, comes from the bottom with round corners', async () => {
    // Mounted hidden first, so that openPopup is tied to the change of `showPopup` from false to
    // true.
    const w = mount(BottomPopup, { props: { showPopup: false }, attachTo: document.body })
    await w.setProps({ showPopup: true })
    await flushPromises()
    expect(w.emitted('openPopup')).toHaveLength(1)
    const popup = w.find('.van-popup')
    expect(popup.classes()).toEqual(expect.arrayContaining(['van-popup--bottom', 'van-popup--round']))
    expect(popup.attributes('style')).toContain('z-index: 10075')
    w.unmount()
  })

  it('takes mode, background and overlay style', () => {
    const w = open({ mode: 'center', bgColor: '#f5f6f8', overlayStyle: { background: 'rgba(0, 0, 0, 0.3)' }, zIndex: 200 })
    const popup = w.find('.van-popup')
    expect(popup.classes()).toContain('van-popup--center')
    expect(popup.attributes('style')).toContain('background: #f5f6f8')
    expect(w.find('.van-overlay').attributes('style')).toContain('rgba(0, 0, 0, 0.3)')
    w.unmount()
  })
})
