/*
 * Mounts the permission popup on a pretended phone and checks what `open()` does: which system
 * permission it asks about, whether the explanation card or the settings dialog appears, and
 * whether `changeAuth` is emitted. Each test first fixes the platform and usually installs a fake
 * device, then mounts and opens the popup. Android cases turn on the answer to
 * `requestPermission`; iOS cases turn on `checkPermission` and a flag kept in storage. The mounted
 * wrapper and the dialog spy are shared variables, renewed or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as system from '@/platform/system'
import { getStorageSync, type DevicePlatform, type PermissionAnswer } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import Authpup from './authpup.vue'

/**
 * Only platform, brand and API level are replaced. The spy has no fake result yet when the spread
 * calls it, so it still returns the real values for the other fields.
 */
function onPhone(platform: DevicePlatform, brand = '', osApiLevel = 0) {
  vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform, brand, osApiLevel })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let wrapper: VueWrapper<InstanceType<typeof Authpup>> | null = null
function mountPopup(permissionID: string) {
  // Attached to the document so that a test can also search the whole body's text for the card;
  // afterEach has to unmount it again.
  wrapper = mount(Authpup, { props: { permissionID }, attachTo: document.body })
  return wrapper
}

let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The dialog is answered with cancel by default; tests that follow the way to the settings
  // override this with confirm.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
})
// Unmounts first, while the fake device and timers are still in place. The wrapper is null if a
// test failed before mounting.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetDevice()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('authpup on Android', () => {
  // The same popup id gives different permissions. With no brand, API level 33 asks for
  // READ_MEDIA_IMAGES and 32 for READ_EXTERNAL_STORAGE; huawei at 33 and xiaomi at 30 both ask for
  // WRITE_EXTERNAL_STORAGE.
  it.each([
    ['a Pixel on Android 13', '', 33, 'android.permission.READ_MEDIA_IMAGES'],
    ['a Pixel on Android 12', '', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['a Huawei on Android 13', 'huawei', 33, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['a Xiaomi on Android 11', 'xiaomi', 30, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  ])('the album on %s asks for %s', async (_, brand, level, permission) => {
    onPhone('android', brand, level)
    const request = vi.fn(async () => 1 as const)
    // The check already answers 1, yet the request is still expected: a granted check does not
    // skip asking the system.
    installDevice({ checkPermission: async () => 1, requestPermission: request })
    await mountPopup('WRITE_EXTERNAL_STORAGE').vm.open()
    expect(request).toHaveBeenCalledWith(permission)
  })

  it.each([
    ['CAMERA', 'android.permission.CAMERA'],
    ['ACCESS_FINE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ['CALL_PHONE', 'android.permission.CALL_PHONE'],
  ])('%s asks for %s', async (id, permission) => {
    onPhone('android')
    const request = vi.fn(async () => 1 as const)
    installDevice({ checkPermission: async () => 1, requestPermission: request })
    await mountPopup(id).vm.open()
    expect(request).toHaveBeenCalledWith(permission)
  })

  it('a granted permission shows no card and reports changeAuth', async () => {
    onPhone('android')
    installDevice({ checkPermission: async () => 1, requestPermission: async () => 1 })
    const w = mountPopup('CAMERA')
    await w.vm.open()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Qelvo对相机/摄像头权限申请说明')
    expect(w.emitted('changeAuth')).toHaveLength(1)
  })

  it('shows the explanation card while the system asks, then hides it and reports the grant', async () => {
    vi.useFakeTimers()
    onPhone('android')
    // Held open so the card can be examined while the system's question is still unanswered.
    const answer = deferred<PermissionAnswer>()
    installDevice({ checkPermission: async () => 0, requestPermission: () => answer.promise })
    const w = mountPopup('CAMERA')
    // Not awaited here: `open()` cannot finish before the answer is given further down, so waiting
    // now would hang the test.
    const opened = w.vm.open()
    await flushPromises()
    expect(w.find('.authpup__title').text()).toBe('Qelvo对相机/摄像头权限申请说明')
    expect(w.text()).toContain('便于您使用该功能拍照上传您的照片/视频')
    // The card is first drawn without `uni-top` and gets it from a timer within 30 ms, so the
    // slide has a starting position to move from.
    expect(w.find('.authpup').classes()).not.toContain('uni-top')
    await vi.advanceTimersByTimeAsync(30)
    expect(w.find('.authpup').classes()).toContain('uni-top')
    answer.resolve(1)
    await opened
    await flushPromises()
    // No fake time has passed since the answer, so the card goes at once here, without the 300 ms
    // wait of `close()`.
    expect(w.find('.authpup').exists()).toBe(false)
    expect(w.emitted('changeAuth')).toHaveLength(1)
  })

  // 0 is a plain refusal and ends quietly; -1 is a refusal for good, which the system will not ask
  // about again, so the popup offers the settings instead.
  it.each([
    [0, false],
    [-1, true],
  ])('a refusal (%i) reports nothing; refused for good offers "温馨提示"', async (answer, dialog) => {
    onPhone('android')
    const openAppSettings = vi.fn()
    installDevice({ checkPermission: async () => 0, requestPermission: async () => answer as PermissionAnswer, openAppSettings })
    // Confirm is set for both rows; in the row with 0 it goes unused, since the dialog must not
    // open.
    modal.mockResolvedValue({ confirm: true, cancel: false })
    const w = mountPopup('ACCESS_FINE_LOCATION')
    await w.vm.open()
    await flushPromises()
    expect(w.emitted('changeAuth')).toBeUndefined()
    expect(w.find('.authpup').exists()).toBe(false)
    if (dialog) {
      expect(modal).toHaveBeenCalledWith({
        title: '温馨提示',
        content: '还没有该权限，立即去设置开启？',
        cancelText: '取消',
        cancelColor: '#666',
        confirmText: '去设置',
        confirmColor: '#000',
      })
      // On Android no particular settings page is passed, unlike the iOS case below.
      expect(openAppSettings).toHaveBeenCalledWith(undefined)
    } else {
      expect(modal).not.toHaveBeenCalled()
    }
  })

  it('a desktop browser follows the Android rules', async () => {
    onPhone('other')
    const request = vi.fn(async () => 1 as const)
    installDevice({ checkPermission: async () => 1, requestPermission: request })
    const w = mountPopup('CAMERA')
    await w.vm.open()
    expect(request).toHaveBeenCalledWith('android.permission.CAMERA')
    expect(w.emitted('changeAuth')).toHaveLength(1)
  })

  it('close slides the card away and hides it 300 ms later', async () => {
    vi.useFakeTimers()
    onPhone('android')
    // This request never settles, so only `close()` can remove the card.
    installDevice({ checkPermission: async () => 0, requestPermission: () => new Promise(() => undefined) })
    const w = mountPopup('RECORD_AUDIO')
    void w.vm.open()
    await vi.advanceTimersByTimeAsync(30)
    expect(w.text()).toContain('Qelvo对麦克风权限申请说明')
    w.vm.close()
    await flushPromises()
    // Reading the classes also shows that the card is still in the document at this point: it
    // slides out first and is removed after the delay.
    expect(w.find('.authpup').classes()).not.toContain('uni-top')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.authpup').exists()).toBe(false)
  })
})

describe('authpup on iOS', () => {
  // Both opens get the answer 0. The first finds no flag, stores IosCAMERA and emits `changeAuth`;
  // the second finds the flag and shows the dialog instead.
  it('the camera: first refusal lets the action run, the second shows "温馨提示" with the settings link', async () => {
    onPhone('ios')
    const openAppSettings = vi.fn()
    const check = vi.fn(async () => 0 as const)
    installDevice({ checkPermission: check, openAppSettings })
    const w = mountPopup('CAMERA')
    await w.vm.open()
    expect(check).toHaveBeenCalledWith('camera')
    expect(w.emitted('changeAuth')).toHaveLength(1)
    expect(getStorageSync('IosCAMERA')).toBe(true)
    expect(modal).not.toHaveBeenCalled()

    modal.mockResolvedValue({ confirm: true, cancel: false })
    await w.vm.open()
    await flushPromises()
    // Emitted events add up over the wrapper's life, so a length still at 1 means the second open
    // emitted nothing.
    expect(w.emitted('changeAuth')).toHaveLength(1)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', confirmText: '去设置' }))
    expect(openAppSettings).toHaveBeenCalledWith('App-Prefs:com.qelvo.app&path=LOCATION_SERVICES')
  })

  // iOS has its own names for the ids, and they do not always match in wording: CALL_PHONE is
  // checked as contact.
  it.each([
    ['ACCESS_FINE_LOCATION', 'location'],
    ['WRITE_EXTERNAL_STORAGE', 'photoLibrary'],
    ['CALL_PHONE', 'contact'],
    ['RECORD_AUDIO', 'record'],
  ])('%s granted (checked as %s) reports changeAuth at once', async (id, name) => {
    onPhone('ios')
    const check = vi.fn(async () => 1 as const)
    installDevice({ checkPermission: check })
    const w = mountPopup(id)
    await w.vm.open()
    expect(check).toHaveBeenCalledWith(name)
    expect(w.emitted('changeAuth')).toHaveLength(1)
    // A grant does not set the flag, so a later refusal still counts as the first one.
    expect(getStorageSync(`Ios${id}`)).toBe('')
  })

  // No device is installed here. The id has no iOS name, so it takes the refused path both times:
  // one `changeAuth`, then one dialog.
  it('an unknown id is never granted: flag first, then the dialog', async () => {
    onPhone('ios')
    const w = mountPopup('BLUETOOTH')
    await w.vm.open()
    await w.vm.open()
    expect(w.emitted('changeAuth')).toHaveLength(1)
    expect(modal).toHaveBeenCalledOnce()
  })
})
