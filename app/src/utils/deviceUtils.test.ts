/*
 * Checks the device helpers of `./util` (map navigation, permissions, position, saving pictures,
 * picking a place) without a real device. A test first fixes the platform through `onPlatform`
 * where it matters, then installs fake device services with `installDevice`, calls one helper, and
 * reads the outcome from those fakes and from the toast and modal spies. The spies are shared by
 * the whole file and set up anew before each test. After each test the device and the spied
 * functions are put back, so a test has to install whatever its helper will call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as system from '@/platform/system'
import { getStorageSync, setStorageSync, type DevicePlatform, type PermissionAnswer } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { STORAGE_KEYS } from '@/store'
import {
  appDownloadPic,
  chooseLocation,
  doGetLocation,
  downloadMultiplePic,
  getLocation,
  getPermission,
  MAP_APPS,
  mapNavigation,
  openURL,
  type MapDestination,
} from './util'
import { mapLink, webMapLink } from './mapApps'

/**
 * The inner `getSystemInfoSync()` runs after the spy is in place but before it has a return value,
 * so it still reaches the real function. The result is the real record with `platform`, and
 * anything in `extra`, laid over it.
 */
function onPlatform(platform: DevicePlatform, extra: Partial<system.SystemInfo> = {}) {
  vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform, ...extra })
}

/**
 * `toast` only records, and the real `showToast` still runs. `modal` is answered by the mock, so
 * no dialog waits for a user.
 */
let toast: MockInstance<typeof feedback.showToast>
let modal: MockInstance<typeof feedback.showModal>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast')
  // Cancel is the default answer: a test that expects the settings to open must override it with
  // `confirm: true`.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => {
  resetDevice()
  vi.restoreAllMocks()
})

/**
 * `showToast` takes either a bare string or an options record; both are brought down to the title,
 * in call order.
 */
const toastTitles = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

describe('map navigation', () => {
  // The space, `&` and `#` in the name are deliberate: unescaped in a link, `&` would start a new
  // parameter and `#` would cut off the rest as a fragment.
  const home: MapDestination = { latitude: 31.2317, longitude: 121.4726, name: '人民广场 A&B座#3' }
  const withMe: MapDestination = { ...home, myLatitude: 31.2, myLongitude: 121.4 }

  // The second row reports map apps as installed and still expects only the web map: on the
  // platform `other` the installed apps do not count.
  it.each<[string, DevicePlatform, string[]]>([
    ['no app installed', 'android', []],
    ['a desktop browser', 'other', ['com.autonavi.minimap', 'iosamap://']],
  ])('with %s offers the web map of the address, and opens it', async (_, platform, installed) => {
    onPlatform(platform)
    const open = vi.fn()
    // Matches by package or by scheme, so one fake serves both the Android and the iOS form of the
    // question.
    installDevice({ isAppInstalled: (t) => installed.includes(t.pkg ?? '') || installed.includes(t.scheme ?? ''), openURL: open })
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue({ tapIndex: 0 })
    await mapNavigation(home)
    expect(sheet).toHaveBeenCalledWith({ title: '未安装地图软件，可在网页地图中查看', cancelText: '取消', itemList: ['网页地图（高德）'] })
    expect(open).toHaveBeenCalledWith(webMapLink(home))
    // Parsing the link back decodes it, so the comparison is with the plain name. The web map
    // takes longitude first: latitude 31.2317 and longitude 121.4726 become `121.4726,31.2317`,
    // followed by the name.
    const link = new URL(webMapLink(withMe))
    expect(link.origin + link.pathname).toBe('https://uri.amap.com/navigation')
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ to: '121.4726,31.2317,人民广场 A&B座#3', from: '121.4,31.2,我的位置', coordinate: 'wgs84', callnative: '0' })
    expect(toastTitles()).not.toContain('请安装地图软件')
  })

  // Every app is reported installed here, so the rows differ only by the own position: without it
  // 百度地图 is left out and three entries remain, with it there are four. The web map stays last in
  // each.
  it.each<[string, DevicePlatform, MapDestination, string[]]>([
    ['android without own position', 'android', home, ['高德地图', '腾讯地图', '网页地图（高德）']],
    ['android with own position', 'android', withMe, ['高德地图', '腾讯地图', '百度地图', '网页地图（高德）']],
    ['ios with own position', 'ios', withMe, ['高德地图', '腾讯地图', '百度地图', '网页地图（高德）']],
  ])('offers the installed apps, then the web map, on %s', async (_, platform, destination, titles) => {
    onPlatform(platform)
    const asked: unknown[] = []
    // The comma expression records the question and then answers true.
    installDevice({ isAppInstalled: (t) => (asked.push(t), true), openURL: vi.fn() })
    // Closing the sheet arrives as a rejection. `mapNavigation` has to absorb it, or the `await`
    // on the next line would fail the test.
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockRejectedValue({ errMsg: 'cancel' })
    await mapNavigation(destination)
    expect(sheet).toHaveBeenCalledWith({ title: '选择地图应用', cancelText: '取消', itemList: titles })
    expect(asked[0]).toEqual(platform === 'ios' ? { scheme: 'iosamap://' } : { pkg: 'com.autonavi.minimap' })
  })

  it('opens the chosen app with its deep link; a cancel opens nothing', async () => {
    onPlatform('android')
    const open = vi.fn()
    // With the first app missing, the sheet starts at the next one, so `tapIndex: 0` must open
    // `qqmap`. This pins the index to the list shown, not to `MAP_APPS`.
    installDevice({ isAppInstalled: (t) => t.pkg !== 'com.autonavi.minimap', openURL: open })
    vi.spyOn(feedback, 'showActionSheet').mockResolvedValueOnce({ tapIndex: 0 }).mockRejectedValueOnce({ errMsg: 'cancel' })
    await mapNavigation(home)
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^qqmap:\/\/map\/routeplan\?/))
    await mapNavigation(home)
    // Still one call after two navigations: the second ended in the cancel.
    expect(open).toHaveBeenCalledTimes(1)
  })

  const params = (link: string) => new URL(link.replace(/^[a-z]+:\/\//, 'http://x/')).searchParams

  // Each app wants the target in its own shape: separate `dlat` and `dlon`, a latitude-first pair
  // in `tocoord`, or name and coordinates packed into one `destination`. The last also needs an
  // `origin`, taken from the own position in `withMe`.
  it.each([
    ['amap', 'android', /^amapuri:\/\/route\/plan\/\?sid=&did=&dlat=31\.2317&dlon=121\.4726&dname=.+&dev=0&t=0$/],
    ['amap', 'ios', /^iosamap:\/\/path\?sourceApplication=qelvo&dlat=31\.2317&dlon=121\.4726&dname=.+&dev=0&t=0$/],
    ['qqmap', 'android', /^qqmap:\/\/map\/routeplan\?type=drive&to=.+&tocoord=31\.2317,121\.4726&referer=qelvo$/],
    ['baidumap', 'ios', /^baidumap:\/\/map\/direction\?origin=31\.2,121\.4&destination=name:.+\|latlng:31\.2317,121\.4726&coord_type=wgs84&mode=driving&src=andr\.baidu\.openAPIdemo$/],
  ] as const)('builds the %s link on %s, the name staying one parameter', (name, platform, pattern) => {
    const app = MAP_APPS.find((a) => a.name === name)!
    const link = mapLink(app, platform, withMe)
    expect(link).toMatch(pattern)
    const p = params(link)
    if (name === 'baidumap') expect(p.get('destination')).toBe('name:人民广场 A&B座#3|latlng:31.2317,121.4726')
    else expect(p.get(name === 'amap' ? 'dname' : 'to')).toBe('人民广场 A&B座#3')
    // With a raw name, `A&B座#3` would end the value at `A`, start a parameter called `B座` and lose
    // `3` to the fragment. That key being absent shows the name was encoded.
    expect([...p.keys()]).not.toContain('B座')
  })

  it('openURL hands the link to the platform', () => {
    const open = vi.fn()
    installDevice({ openURL: open })
    openURL(MAP_APPS[1]!, 'ios', home)
    // Compared with `mapLink` itself, since the exact link formats are pinned by the table above.
    expect(open).toHaveBeenCalledWith(mapLink(MAP_APPS[1]!, 'ios', home))
  })
})

describe('permissions', () => {
  // iOS is asked by the helper's own name, while Android needs the full permission constant, where
  // `photoLibrary` becomes the external storage permission.
  it.each<[DevicePlatform, string, string]>([
    ['ios', 'camera', 'camera'],
    ['ios', 'photoLibrary', 'photoLibrary'],
    ['android', 'camera', 'android.permission.CAMERA'],
    ['android', 'location', 'android.permission.ACCESS_FINE_LOCATION'],
    ['android', 'photoLibrary', 'android.permission.READ_EXTERNAL_STORAGE'],
    // A desktop browser follows the Android rules.
    ['other', 'camera', 'android.permission.CAMERA'],
  ])('on %s asks for %s as %s', async (platform, name, asked) => {
    onPlatform(platform)
    // One mock stands for both checking and requesting, so the test holds whichever of the two the
    // platform uses. `as const` keeps the answer a literal 1, as the answer type requires.
    const check = vi.fn(async () => 1 as const)
    installDevice({ checkPermission: check, requestPermission: check })
    await expect(getPermission(name as 'camera', false)).resolves.toBe(true)
    expect(check).toHaveBeenCalledWith(asked)
  })

  // 0 and -1 both count as refusals. The wording follows the platform: the album on iOS, files on
  // Android.
  it.each<[DevicePlatform, PermissionAnswer, string]>([
    ['ios', 0, '相册权限未开启'],
    ['android', 0, '文件权限未开启'],
    ['android', -1, '文件权限未开启'],
  ])('on %s a refusal (%i) with the explain flag offers the settings: "%s"', async (platform, answer, content) => {
    onPlatform(platform)
    const openAppSettings = vi.fn()
    installDevice({ checkPermission: async () => answer, requestPermission: async () => answer, openAppSettings })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(getPermission('photoLibrary', true)).resolves.toBe(false)
    expect(modal).toHaveBeenCalledWith({ content, confirmText: '开启权限' })
    // `getPermission` may answer before the modal's reply has been handled, so pending promises
    // are run before looking for the opened settings.
    await flushPromises()
    expect(openAppSettings).toHaveBeenCalledOnce()
  })

  // Leaving out the second argument must behave as no explanation.
  it('a refusal without the explain flag shows nothing', async () => {
    onPlatform('android')
    installDevice({ requestPermission: async () => 0 })
    await expect(getPermission('camera')).resolves.toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('position', () => {
  it('keeps the position under "latLngs" and answers it', async () => {
    onPlatform('android')
    installDevice({ requestPermission: async () => 1, getLocation: async () => ({ latitude: 30.25, longitude: 120.16 }) })
    await expect(getLocation()).resolves.toEqual({ latitude: 30.25, longitude: 120.16 })
    expect(getStorageSync(STORAGE_KEYS.latLngs)).toEqual({ latitude: 30.25, longitude: 120.16 })
  })

  // Permission is the gate before the device is asked for a position, so `locate` stays untouched.
  // A refusal resolves to undefined instead of rejecting, and callers must check for it.
  it('answers nothing when location use is refused, and explains', async () => {
    onPlatform('android')
    const locate = vi.fn()
    installDevice({ requestPermission: async () => -1, getLocation: locate })
    await expect(getLocation()).resolves.toBeUndefined()
    expect(locate).not.toHaveBeenCalled()
    expect(modal).toHaveBeenCalledWith({ content: '定位权限未开启', confirmText: '开启权限' })
  })

  // The failure text picks the message: a denied authorisation is named as such, while a timeout
  // gets the general hint. The rejection value is a bare `false`, so the toast alone carries the
  // reason.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['getLocation:fail timeout', '获取当前位置失败，请检查是否开启定位'],
  ])('rejects with false on "%s" and says "%s"', async (errMsg, title) => {
    installDevice({ getLocation: async () => Promise.reject({ errMsg }) })
    await expect(doGetLocation()).rejects.toBe(false)
    expect(toast).toHaveBeenCalledWith({ title, icon: 'none' })
  })
})

describe('saving pictures', () => {
  const url = 'https://qelvo.test/img/poster.png'

  // Installs the two picture services and returns them for assertions. Addresses in `failing`
  // reject on download; the others get the path `blob:` plus the address, which lets a test tell
  // which picture reached the album. Saving itself always resolves, so `saveAnswer` reports a
  // failed save through `errMsg`, not through a rejection.
  function pictures(saveAnswer = 'saveImageToPhotosAlbum:ok', failing: string[] = []) {
    const getImageInfo = vi.fn(async (src: string) => {
      if (failing.includes(src)) throw { errMsg: 'getImageInfo:fail' }
      return { path: `blob:${src}`, width: 1, height: 1 }
    })
    const save = vi.fn(async () => ({ errMsg: saveAnswer }))
    installDevice({ getImageInfo, saveImageToPhotosAlbum: save })
    return { getImageInfo, save }
  }

  it.each([
    ['saveImageToPhotosAlbum:ok', '保存成功！'],
    ['saveImageToPhotosAlbum:fail', '图片保存失败！'],
  ])('on Android saves at once; "%s" says "%s"', async (answer, title) => {
    onPlatform('android')
    const { save } = pictures(answer)
    await appDownloadPic(url)
    expect(save).toHaveBeenCalledWith(`blob:${url}`)
    expect(toast).toHaveBeenCalledWith({ title, icon: 'none', duration: 1000 })
  })

  // Unlike a failed save, which has its own toast, a failed download ends silently and never
  // reaches the album.
  it('a failed download shows nothing', async () => {
    onPlatform('android')
    const { save } = pictures('saveImageToPhotosAlbum:ok', [url])
    await appDownloadPic(url)
    expect(save).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // Needs the `iosPhotoLibrary` flag unset at the start, because the first save goes through even
  // though the library answers 0.
  it('on iOS saves the first time (setting the flag), then only with the library granted', async () => {
    onPlatform('ios')
    const { save } = pictures()
    // The fake reads this variable on each call, so changing it later changes the answer without
    // installing again.
    let granted: PermissionAnswer = 0
    // This must add to the services from `pictures()`, not replace them: `save` is still expected
    // to be called.
    installDevice({ checkPermission: async () => granted })
    await appDownloadPic(url)
    expect(save).toHaveBeenCalledTimes(1)
    expect(getStorageSync(STORAGE_KEYS.iosPhotoLibrary)).toBe(true)
    await appDownloadPic(url)
    // The flag is set now and the answer is still 0, so the count stays at 1 until the library is
    // granted.
    expect(save).toHaveBeenCalledTimes(1)
    granted = 1
    await appDownloadPic(url)
    expect(save).toHaveBeenCalledTimes(2)
  })

  it('refuses addresses that are not web pictures', async () => {
    onPlatform('android')
    const { getImageInfo } = pictures()
    await appDownloadPic('javascript:alert(1)')
    // The address is turned down before any download is tried.
    expect(getImageInfo).not.toHaveBeenCalled()
  })

  // The summary counts downloads that worked: `a`, `bad`, `c` gives two saves and `已保存2张，1张保存失败`.
  // If none worked, the plain failure text is used, and an empty list shows no toast, hence
  // `null`.
  it.each([
    [[], null],
    [['a', 'b', 'c'], '已保存3张图片'],
    [['a', 'bad', 'c'], '已保存2张，1张保存失败'],
    [['bad'], '图片保存失败！'],
  ])('saves the list %j with one summary toast', async (names, title) => {
    onPlatform('android')
    const { save } = pictures('saveImageToPhotosAlbum:ok', ['https://qelvo.test/bad.png'])
    await downloadMultiplePic(names.map((n) => `https://qelvo.test/${n}.png`))
    expect(save).toHaveBeenCalledTimes(names.filter((n) => n !== 'bad').length)
    expect(toastTitles()).toEqual(title ? [title] : [])
  })

  it('on iOS with the library refused saves none of the list', async () => {
    onPlatform('ios')
    // Setting the flag beforehand uses up the free first save, so the refusal applies from the
    // first picture.
    setStorageSync(STORAGE_KEYS.iosPhotoLibrary, true)
    const { save } = pictures()
    installDevice({ checkPermission: async () => 0 })
    await downloadMultiplePic(['https://qelvo.test/a.png'])
    expect(save).not.toHaveBeenCalled()
  })
})

describe('chooseLocation', () => {
  const place = { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2234, longitude: 121.4459 }
  const cancelled = () => Promise.reject({ errMsg: 'chooseLocation:fail cancel' })

  it('answers the place picked, and hands the place search to the picker', async () => {
    const picker = vi.fn(async () => place)
    installDevice({ chooseLocation: picker })
    await expect(chooseLocation()).resolves.toEqual(place)
    expect(picker).toHaveBeenCalledWith({ search: expect.any(Function) })
  })

  it('a cancel with location authorised does nothing', async () => {
    installDevice({ chooseLocation: cancelled, getSetting: async () => ({ authSetting: { 'scope.userLocation': true } }) })
    const settled = vi.fn()
    // The promise is expected to stay pending after a plain cancel, so awaiting it would hang the
    // test. `settled` is attached to both outcomes and must not have run once the queue is
    // flushed. For callers, code after `await chooseLocation()` does not run in this case.
    chooseLocation().then(settled, settled)
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The path runs from the failed pick to settings without the scope, a confirmed modal, settings
  // that come back with the scope, the success toast and a second pick. The picker therefore fails
  // once and then answers `place`, which the first call's promise must deliver.
  it('without authorisation asks, opens the settings and picks again once authorised', async () => {
    const picker = vi.fn().mockImplementationOnce(cancelled).mockResolvedValueOnce(place)
    installDevice({
      chooseLocation: picker,
      getSetting: async () => ({ authSetting: {} }),
      openSetting: async () => ({ authSetting: { 'scope.userLocation': true } }),
    })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(chooseLocation()).resolves.toEqual(place)
    expect(modal).toHaveBeenCalledWith({ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' })
    expect(toast).toHaveBeenCalledWith({ title: '授权成功', icon: 'success', duration: 1000 })
  })

  it.each([
    ['the settings come back without it', { getSetting: async () => ({ authSetting: {} }), openSetting: async () => ({ authSetting: {} }) }, '授权失败'],
    ['the settings query fails', { getSetting: async () => Promise.reject({ errMsg: 'getSetting:fail' }) }, '调用授权窗口失败'],
  ])('says so when %s', async (_, services, title) => {
    installDevice({ chooseLocation: cancelled, ...services })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    chooseLocation()
    // The call above is not awaited, so the toast is polled for until it appears.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title, icon: 'none', duration: 1000 }))
  })
})
