/*
 * Checks the update prompt built from an `UpdateInfo`: what it shows, when it may be closed and
 * what its main button does. That button first tries a build waiting in the service worker,
 * otherwise opens the download address through `device.openURL`, and shows a toast if the address
 * is refused. The `force` flag decides whether the dialog can go away. Device functions are
 * replaced per test and put back afterwards, because `device` is shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device, installDevice } from '@/platform'
import * as feedback from '@/platform/feedback'
import * as worker from '@/platform/serviceWorker'
import type { UpdateInfo } from '@/utils/version'
import UpdateDialog from './updateDialog.vue'

/**
 * Gives a valid, optional Android update; `over` is spread last, so a test names just the fields
 * it cares about.
 */
const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  platform: 'android',
  updateContent: '1. 新增发票申请\n2. 修复已知问题',
  downUrl: 'https://qelvo.example.com/download/qelvo-1.2.5.apk',
  version: '1.2.5',
  force: false,
  mainColor: '1C6EFC',
  ...over,
})

let w: VueWrapper | null = null
/**
 * Plays the host's part of `v-model:show`: each `update:show` is written back to the prop, so a
 * dismissed dialog really closes. The handler reads the module-level `w`, which is assigned by the
 * time a user event can fire.
 */
function open(i: UpdateInfo) {
  w = mount(UpdateDialog, {
    props: { info: i, show: true, 'onUpdate:show': (v: boolean) => w!.setProps({ show: v }) },
    attachTo: document.body,
  })
  return w
}
const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

describe('updateDialog', () => {
  // Saved while the suite is being set up, before a test swaps it. `restoreAllMocks` undoes spies
  // but not what `installDevice` put in place, so `afterEach` reinstalls this function itself.
  const openURL = device.openURL
  afterEach(() => {
    w?.unmount()
    w = null
    installDevice({ openURL })
    vi.restoreAllMocks()
  })

  it('shows the version and the release notes as text', () => {
    const d = open(info({ updateContent: '<b>加粗</b>\n第二行' }))
    expect(d.text()).toContain('发现新版本')
    expect(d.find('.update-dialog__version').text()).toBe('V1.2.5')
    const notes = d.find('.update-dialog__notes')
    // `textContent` keeps the tags and the line break exactly, which shows the notes were inserted
    // as text and not parsed as HTML.
    expect(notes.element.textContent).toBe('<b>加粗</b>\n第二行')
    expect(notes.find('b').exists()).toBe(false)
  })

  it('can be put off when optional: "以后再说" and an outside tap close it', async () => {
    const d = open(info({ force: false }))
    expect(buttons(d)).toEqual(['立即更新', '以后再说'])
    await d.find('.update-dialog__later').trigger('click')
    expect(d.emitted('update:show')).toEqual([[false]])
    // Reopens the dialog so the outside tap can be tried too. Emissions add up over the wrapper's
    // life, hence two `[false]` entries below.
    await d.setProps({ show: true })
    await d.find('.van-overlay').trigger('click')
    expect(d.emitted('update:show')).toEqual([[false], [false]])
  })

  it('cannot be dismissed when forced', async () => {
    const d = open(info({ force: true }))
    expect(buttons(d)).toEqual(['立即更新'])
    expect(d.find('.van-popup__close-icon').exists()).toBe(false)
    await d.find('.van-overlay').trigger('click')
    expect(d.emitted('update:show')).toBeUndefined()
  })

  // The second column is the expected `update:show` record: one `false` for an optional update,
  // and `undefined`, meaning no event, for a forced one.
  it.each([
    [false, [[false]]],
    [true, undefined],
  ])('opens the download address (forced %s) and closes only when optional', async (force, emitted) => {
    const spy = vi.fn()
    installDevice({ openURL: spy })
    const d = open(info({ force }))
    await d.find('.update-dialog__go').trigger('click')
    expect(spy).toHaveBeenCalledWith('https://qelvo.example.com/download/qelvo-1.2.5.apk')
    expect(d.emitted('update:show')).toEqual(emitted)
  })

  it('takes a new build the service worker installed instead of opening the download, even when forced', async () => {
    const openURL = vi.fn()
    installDevice({ openURL })
    // Returning true reports that a waiting build was applied, and the button must then leave the
    // download alone.
    const apply = vi.spyOn(worker, 'applyWaitingUpdate').mockReturnValue(true)
    const d = open(info({ force: true }))
    await d.find('.update-dialog__go').trigger('click')
    expect(apply).toHaveBeenCalledTimes(1)
    expect(openURL).not.toHaveBeenCalled()
  })

  it('is named by its title and shows no version pill for a build without a version', () => {
    const d = open(info({ version: '' }))
    expect(d.find('[role="dialog"]').attributes('aria-label')).toBe('发现新版本')
    expect(d.find('.update-dialog__version').exists()).toBe(false)
  })

  // None of these is a full web address: two use another scheme, and the one starting with `//`
  // names a host but no scheme. The device must not be asked to open them.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], [''], ['//evil.example.com/a.apk']])(
    'refuses the download address %j with a toast',
    async (downUrl) => {
      const spy = vi.fn()
      installDevice({ openURL: spy })
      const toast = vi.spyOn(feedback, 'showToast').mockResolvedValue()
      const d = open(info({ downUrl }))
      await d.find('.update-dialog__go').trigger('click')
      expect(spy).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith({ title: '下载地址无效', icon: 'none' })
    },
  )

  // A bare hex value gains its `#`, one that has it is kept, and text that is not a colour falls
  // back to `#1C6EFC`, so it never reaches the style attribute.
  it.each([
    ['1C6EFC', '#1C6EFC'],
    ['#ff6600', '#ff6600'],
    ['red;background:url(x)', '#1C6EFC'],
  ])('paints with the main colour %j', async (mainColor, expected) => {
    const d = open(info({ mainColor }))
    await flushPromises()
    expect(d.find('.update-dialog').attributes('style')).toContain(`--update-color: ${expected}`)
  })
})
