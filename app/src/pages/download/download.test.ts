/*
 * Mounts the download page under a chosen user agent and checks what it offers on Android, on iOS,
 * on an unrecognised platform and inside WeChat's browser. `open` prepares the user agent, the
 * device functions and the version answers before mounting, since the page reads them while it
 * loads, and returns once loading has ended. Tests then compare texts, QR titles and the addresses
 * handed to the `openURL` spy. Spies, device and host are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, installDevice, lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../test/account/screens'
import Download from './index.vue'

const PATH = 'pages/download/index'
/**
 * A copy taken as the module loads, before a test installs its own functions; `afterEach` hands it
 * back to `installDevice`.
 */
const realDevice = { ...device }
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
}
const STORE = 'https://apps.apple.com/cn/app/id6479210351?mt=8'
const APK = 'https://dl.qelvo.com/qelvo-user-1.3.0.apk'

async function open(ua: string, query = '', versions: Record<string, unknown> = {}) {
  // `userAgent` is a getter, so the spy replaces its 'get' side. It has to be in place before the
  // page is mounted, and `restoreAllMocks` removes it.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const openURL = vi.fn()
  installDevice({ openURL })
  const fake = fakeServer({
    '/login/getVersion': (req) => {
      const body = req.data as { type: string; mobile_type: string }
      // Answers are keyed by both request fields: 'user-1' is the user app's Android version and
      // 'user-2' its iOS version. A pair without a key gets an answer with code 0 and no data,
      // which the tests use as the failed request.
      const answer = versions[`${body.type}-${body.mobile_type}`]
      return { statusCode: 200, data: answer ?? { code: 0, msg: '暂无版本信息', data: null }, header: {} }
    },
  })
  const { frame } = await openOn(PATH, Download, `/${PATH}${query}`)
  // The loading class goes once the version requests are settled; texts read earlier would be the
  // waiting ones.
  await vi.waitFor(() => expect(frame().find('.download__main--loading').exists()).toBe(false))
  await flushPromises()
  return { fake, frame, openURL }
}

type Frame = Awaited<ReturnType<typeof open>>['frame']
const qrTitles = (frame: Frame) => frame().findAll('.download__qr-title').map((t) => t.text())
/**
 * The values come in the order version, platform, package state, so index 2 is the state of the
 * package.
 */
const infos = (frame: Frame) => frame().findAll('.download__info-value').map((t) => t.text())

describe('download page', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    installDevice(realDevice)
    resetHostForTests()
  })

  it('on an Android phone offers the Android package from the version answer', async () => {
    const { frame, fake, openURL } = await open(UA.android, '', {
      'user-1': ok({ version: '1.3.0', downloadurl: APK }),
      'user-2': ok({ version: '1.2.9', downloadurl: '' }),
    })
    // The comparison fixes number and order: the Android request goes out before the iOS one.
    expect(fake.requests.map((r) => r.data)).toEqual([
      { type: 'user', mobile_type: '1' },
      { type: 'user', mobile_type: '2' },
    ])
    expect(frame().find('.download__badge').text()).toBe('已识别 Android 设备')
    expect(frame().find('.download__main-title').text()).toBe('立即下载 Android 版')
    expect(frame().find('.download__main-sub').text()).toBe('当前版本 1.3.0')
    expect(frame().find('.download__hint').text()).toBe('已自动识别为Android设备，将优先下载当前设备版本。')
    expect(frame().find('.download__platforms').exists()).toBe(false)
    expect(qrTitles(frame)).toEqual(['Qelvo 安卓版'])
    expect(frame().find('.download__scan-line').text()).toBe('已识别 Android 设备，请使用手机浏览器扫码下载')
    expect(infos(frame)).toEqual(['1.3.0', 'Android', '可下载'])
    // The launch of an installed app was tried once, at load.
    expect(openURL).toHaveBeenCalledWith('intent://open#Intent;package=com.qelvo.app;end')
    // The launch attempt at load has already called the spy, so the tap is judged by the last
    // call.
    await frame().find('.download__main').trigger('click')
    expect(openURL).toHaveBeenLastCalledWith(APK)
  })

  it('on an iPhone offers the App Store and no Android code', async () => {
    // The Android answer is left to fail here; the page still shows the version of the iOS answer.
    const { frame, openURL } = await open(UA.ios, '', { 'user-2': ok({ version: '1.2.9', downloadurl: '' }) })
    expect(frame().find('.download__badge').text()).toBe('已识别 iOS 设备')
    expect(frame().find('.download__main-title').text()).toBe('前往 App Store')
    expect(frame().find('.download__main-sub').text()).toBe('当前版本 1.2.9')
    expect(qrTitles(frame)).toEqual(['Qelvo iOS 版'])
    // Unlike Android, an iPhone gets no launch attempt at load, so the call expected after the tap
    // is the first.
    expect(openURL).not.toHaveBeenCalled()
    await frame().find('.download__main').trigger('click')
    expect(openURL).toHaveBeenCalledWith(STORE)
  })

  it('advertises the master app with type 2', async () => {
    // The texts are those of `APP_NAMES['2']`, whose `versionType` 'master' also has to be the
    // type sent in the version requests.
    const { frame, fake } = await open(UA.ios, '?type=2')
    expect(frame().find('.download__name').text()).toBe('Qelvo师傅端')
    expect(frame().find('.download__title').text()).toBe('下载Qelvo师傅端')
    expect(frame().find('.download__subtitle').text()).toBe('上门家庭服务就选Qelvo。')
    expect(fake.requests.every((r) => (r.data as { type: string }).type === 'master')).toBe(true)
  })

  it('on Android without any package address says it is not there yet', async () => {
    // The version is known but the address is empty, and the line under the button then tells
    // about the address, not about version 1.3.0.
    const { frame, openURL } = await open(UA.android, '', { 'user-1': ok({ version: '1.3.0', downloadurl: '' }) })
    expect(frame().find('.download__main-sub').text()).toBe('下载地址待接入')
    expect(frame().find('.download__qr-empty').text()).toBe('下载二维码生成中')
    expect(infos(frame)[2]).toBe('待接入')
    // Drops the launch attempt recorded at load, so that the last expectation speaks of the tap
    // alone.
    openURL.mockClear()
    await frame().find('.download__main').trigger('click')
    expect(lastToastText()).toBe('Android下载地址待接入')
    expect(openURL).not.toHaveBeenCalled()
  })

  it('takes the addresses and version of the query', async () => {
    // The address is encoded to travel as one query value. No version answer is supplied, so the
    // values of the query have to survive the failed requests.
    const { frame } = await open(UA.android, `?androidUrl=${encodeURIComponent(APK)}&version=V2.0.0`)
    expect(frame().find('.download__main-sub').text()).toBe('当前版本 V2.0.0')
    expect(qrTitles(frame)).toEqual(['Qelvo 安卓版'])
  })

  it('elsewhere shows both codes and both platform buttons, and keeps the iOS entry when both requests fail', async () => {
    const { frame, openURL } = await open(UA.desktop, `?androidUrl=${encodeURIComponent(APK)}`)
    expect(frame().find('.download__badge').text()).toBe('请选择下载版本')
    expect(frame().find('.download__main-title').text()).toBe('立即下载 App')
    expect(frame().find('.download__hint').text()).toBe('当前设备平台未完全识别，可直接使用下方按钮选择对应版本下载。')
    // Two failed requests are not reported as an error here: a configured App Store id counts as
    // usable information in `applyVersions`.
    expect(frame().find('.download__hint--error').exists()).toBe(false)
    expect(qrTitles(frame)).toEqual(['Qelvo 安卓版', 'Qelvo iOS 版'])
    // V1.0.0 is the start value of `initialConfig`, left in place because neither the query nor an
    // answer brought a version.
    expect(infos(frame)).toEqual(['V1.0.0', '未识别', '可下载'])
    const [android, ios] = frame().findAll('.download__platform')
    await android!.trigger('click')
    expect(openURL).toHaveBeenLastCalledWith(APK)
    await ios!.trigger('click')
    expect(openURL).toHaveBeenLastCalledWith(STORE)
  })

  it('draws each code as a grid with a light border of four cells', async () => {
    const { frame } = await open(UA.android, '', { 'user-1': ok({ version: '1.3.0', downloadurl: APK }) })
    const svg = frame().find('.download__qr-grid')
    const size = Number(svg.attributes('viewBox')!.split(' ')[2])
    // The third viewBox number is the width in cells. The smallest QR symbol has 21 modules, and a
    // border of 4 on both sides makes 21 + 2 × 4 = 29.
    expect(size).toBeGreaterThanOrEqual(29)
    const d = svg.find('path').attributes('d')!
    // Collects the start point of every move command in the path. The corner module of a QR symbol
    // is dark, so with a border of 4 the smallest x and the smallest y are both exactly 4.
    const starts = [...d.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])])
    expect(Math.min(...starts.map(([x]) => x!))).toBe(4)
    expect(Math.min(...starts.map(([, y]) => y!))).toBe(4)
  })

  it('tells to wait while the versions load', async () => {
    // The setup is repeated here because `open` waits for loading to end, which cannot happen
    // while the answers are held.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.android)
    installDevice({ openURL: vi.fn() })
    // Held until the end: a request left hanging would be shared by the next test's identical one.
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before the next statement; the
    // `!` in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve))
    fakeServer({ '/login/getVersion': async () => (await held, { statusCode: 200, data: ok({}), header: {} }) })
    const { frame } = await openOn(PATH, Download, `/${PATH}`)
    expect(frame().find('.download__main-title').text()).toBe('正在获取下载信息')
    expect(frame().find('.download__main-sub').text()).toBe('请稍候')
    expect(frame().find('.download__hint').text()).toBe('正在同步最新安装包信息，请稍候。')
    expect(infos(frame)[2]).toBe('获取中')
    // A tap during loading gives a toast instead of opening an address that is not known yet.
    await frame().find('.download__main').trigger('click')
    expect(lastToastText()).toBe('正在获取下载信息')
    release()
    await vi.waitFor(() => expect(frame().find('.download__main--loading').exists()).toBe(false))
  })

  it('in WeChat’s browser offers to copy the page address instead of downloading', async () => {
    const setClipboardData = vi.fn(async () => undefined)
    const { frame, openURL } = await open(UA.android, '', { 'user-1': ok({ version: '1.3.0', downloadurl: APK }) })
    // The same `openURL` spy is passed again next to the clipboard function, so the final check
    // still watches the function the page would call.
    installDevice({ setClipboardData, openURL })
    const { getCurrentPages } = await import('@/platform')
    // The user agent is that of a plain Android browser, so the flag is set on the mounted page
    // itself. The flush lets the hint change before it is read.
    getCurrentPages().at(-1)!.$vm.isWechatBrowser = true
    await flushPromises()
    expect(frame().find('.download__hint').text()).toBe('当前为微信内置浏览器，请复制链接后在手机浏览器中打开下载。')
    // Clears the launch attempt made at load, before the flag was set.
    openURL.mockClear()
    await frame().find('.download__main').trigger('click')
    const { answerDialog, dialogShown } = await import('../../../test/account/screens')
    expect(await dialogShown()).toEqual({ title: '请在浏览器打开', text: '微信内置浏览器可能无法直接下载或跳转商店，请复制链接后在手机浏览器中打开。' })
    // Copying waits for the dialog's answer, so the clipboard is checked after confirming. The
    // copied text must contain the page's hash route for the link to lead back here.
    await answerDialog(true)
    expect(setClipboardData).toHaveBeenCalledWith(expect.stringContaining('#/pages/download/index'))
    expect(lastToastText()).toBe('链接已复制')
    expect(openURL).not.toHaveBeenCalled()
  })
})
