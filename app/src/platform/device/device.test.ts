/*
 * Checks the browser versions of the device services by replacing the browser features they rest
 * on: permissions, position, file inputs, links and the location object. Each group has a small
 * helper that fakes one such feature or plays the user's part, and the tests then compare the
 * settled promise or the recorded call. Failures are compared by their `errMsg`, since callers
 * receive that object and not an `Error`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '../feedback'
import { chooseLocation, getLocation } from './location'
import { chooseImage, chooseVideo, saveImageToPhotosAlbum } from './media'
import { checkPermission, openAppSettings } from './permissions'
import { isAppInstalled, makePhoneCall, openURL } from './links'
import type { PlaceSuggestion } from './types'

// Stubs, spies, leftover elements and the forced app list are all global and would change later
// tests. Fake timers are not covered here, so a test that turns them on also turns them off.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  delete (globalThis as { __QELVO_INSTALLED_APPS__?: unknown }).__QELVO_INSTALLED_APPS__
})

describe('browser permissions', () => {
  // Puts a fake `permissions.query` on the navigator. A name that is not in `states` throws, as a
  // browser does for a permission it doesn't know.
  function permissionsApi(states: Record<string, PermissionState | 'throw'>) {
    const query = vi.fn(async ({ name }: { name: string }) => {
      if (states[name] === 'throw' || !(name in states)) throw new TypeError(`unknown ${name}`)
      return { state: states[name] } as PermissionStatus
    })
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } })
    return query
  }

  // Names in the phone's style are mapped to the browser's before the query. Just "denied" gives
  // -1; "prompt" counts as 1 because the browser can still ask the user.
  it.each([
    ['android.permission.CAMERA', 'camera', 'granted', 1],
    ['android.permission.CAMERA', 'camera', 'prompt', 1],
    ['android.permission.CAMERA', 'camera', 'denied', -1],
    ['android.permission.ACCESS_FINE_LOCATION', 'geolocation', 'denied', -1],
    ['location', 'geolocation', 'prompt', 1],
    ['android.permission.RECORD_AUDIO', 'microphone', 'denied', -1],
  ] as const)('%s reads "%s" %s as %i', async (name, browserName, state, answer) => {
    const query = permissionsApi({ [browserName]: state })
    await expect(checkPermission(name)).resolves.toBe(answer)
    expect(query).toHaveBeenCalledWith({ name: browserName })
  })

  it.each(['android.permission.READ_MEDIA_IMAGES', 'android.permission.WRITE_EXTERNAL_STORAGE', 'photoLibrary', 'contact'])(
    '%s needs nothing in a browser',
    async (name) => {
      const query = permissionsApi({})
      await expect(checkPermission(name)).resolves.toBe(1)
      // The answer alone would prove little, because a query that throws also ends in 1. Checking
      // that no query was made shows these names are recognised beforehand.
      expect(query).not.toHaveBeenCalled()
    },
  )

  it('a name the browser cannot query counts as "will ask"', async () => {
    permissionsApi({ camera: 'throw' })
    await expect(checkPermission('camera')).resolves.toBe(1)
  })

  it('the settings explain where the browser keeps the switch', () => {
    // The mocked modal answers at once, so nothing is drawn and its text can be read from the
    // recorded call.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    openAppSettings()
    expect(modal.mock.calls[0]![0].content).toContain('网站设置')
  })
})

describe('browser position', () => {
  // Calls back at once, with the position if `coords` is given and with an error otherwise.
  // `PERMISSION_DENIED` is part of the error object, as in a browser, so code can compare `code`
  // with it.
  function geolocation(outcome: { coords?: { latitude: number; longitude: number }; code?: number; message?: string }) {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          outcome.coords
            ? ok({ coords: outcome.coords } as GeolocationPosition)
            : fail({ code: outcome.code, message: outcome.message ?? '', PERMISSION_DENIED: 1 } as GeolocationPositionError),
      },
    })
  }

  it('answers the position', async () => {
    geolocation({ coords: { latitude: 22.54, longitude: 114.06 } })
    await expect(getLocation()).resolves.toEqual({ latitude: 22.54, longitude: 114.06 })
  })

  // Code 1 is a refusal and gets the fixed wording "auth deny" even when the message is empty.
  // Other codes pass the browser's own message on.
  it.each([
    [1, '', 'getLocation:fail auth deny'],
    [3, 'Timeout expired', 'getLocation:fail Timeout expired'],
  ])('error %i rejects with "%s" wording', async (code, message, errMsg) => {
    geolocation({ code, message })
    await expect(getLocation()).rejects.toEqual({ errMsg })
  })
})

describe('place picker', () => {
  const places: PlaceSuggestion[] = [
    { title: '静安寺', address: '上海市静安区南京西路1686号', location: { lat: 31.223456, lng: 121.445938 } },
    { title: '静安嘉里中心', address: '上海市静安区南京西路1515号', location: { lat: 31.22381, lng: 121.45049 } },
  ]

  // Sets the value and fires the event by hand, because assigning `value` alone fires none. The
  // 300 ms step lets a delayed search start, so fake timers must already be on.
  async function type(text: string) {
    const input = document.querySelector<HTMLInputElement>('.q-picker input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
  }

  it('searches as the user types and hands back the tapped row', async () => {
    vi.useFakeTimers()
    const search = vi.fn(async () => places)
    const picked = chooseLocation({ search })
    // The picker's code is loaded on first use, so it is not in the document right after the call.
    // Hence the polling and the generous limit.
    await vi.waitFor(() => expect(document.querySelector('.q-picker')).not.toBeNull(), { timeout: 5000 })
    expect(document.querySelector('.q-picker__title')!.textContent).toBe('选择位置')
    expect(document.querySelector('.q-picker input')!.getAttribute('placeholder')).toBe('搜索地点')
    await type('静安')
    expect(search).toHaveBeenCalledWith('静安')
    const rows = [...document.querySelectorAll('.q-picker__row')]
    expect(rows.map((r) => r.querySelector('.q-picker__name')!.textContent)).toEqual(['静安寺', '静安嘉里中心'])
    expect(rows[1]!.querySelector('.q-picker__address')!.textContent).toBe('上海市静安区南京西路1515号')
    ;(rows[1] as HTMLElement).click()
    // The suggestion's `title`, `lat` and `lng` come back as `name`, `latitude` and `longitude`.
    // The second row is tapped, so an implementation that just returned the first one would fail.
    await expect(picked).resolves.toEqual({ name: '静安嘉里中心', address: '上海市静安区南京西路1515号', latitude: 31.22381, longitude: 121.45049 })
    expect(document.querySelector('.q-picker')).toBeNull()
    vi.useRealTimers()
  })

  it('an empty answer says so; the back arrow cancels', async () => {
    vi.useFakeTimers()
    // The search is passed in, so the picker runs without a network. An empty list must show a
    // message and leave the picker open until the user goes back, which rejects as a cancel.
    const picked = chooseLocation({ search: async () => [] })
    await vi.waitFor(() => expect(document.querySelector('.q-picker')).not.toBeNull(), { timeout: 5000 })
    await type('火星基地')
    expect(document.querySelector('.q-picker__body')!.textContent).toContain('没有找到相关地点')
    document.querySelector<HTMLElement>('.q-picker__back')!.click()
    await expect(picked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('.q-picker')).toBeNull()
    vi.useRealTimers()
  })
})

describe('file choosers', () => {
  function nextInput(): Promise<HTMLInputElement> {
    // Throwing makes `waitFor` try again until the file input is in the document.
    return vi.waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('input[type=file]')
      if (!input) throw new Error('no chooser')
      return input
    })
  }

  function pick(input: HTMLInputElement, files: File[]) {
    // `files` accepts only a real `FileList` when assigned, so the property is redefined on this
    // one input to hold a plain array.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }

  // Three files are offered in both rows. With `count` 2 the input allows several and the first
  // two are kept; with 1 it allows one and keeps "a.png". Camera as the sole source sets
  // `capture`, the album sets none.
  it.each([
    [{ count: 2, sourceType: ['camera'] as ('camera' | 'album')[] }, true, 'environment', 2],
    [{ count: 1, sourceType: ['album'] as ('camera' | 'album')[] }, false, null, 1],
  ])('chooseImage %j: multiple %s, capture %s, at most %i files', async (options, multiple, capture, kept) => {
    // Stops the input's click from opening a real chooser, so the test can hand over the files
    // itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(options)
    const input = await nextInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
    pick(input, ['a', 'b', 'c'].map((n) => new File(['x'], `${n}.png`, { type: 'image/png' })))
    const result = await chosen
    expect(result.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png', 'c.png'].slice(0, kept))
    expect(result.tempFilePaths).toHaveLength(kept)
    // The input must be removed after use, or `nextInput` would find the old one at the next
    // choice.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('a closed chooser rejects with cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseVideo({ sourceType: ['album', 'camera'] })
    const input = await nextInput()
    expect(input.accept).toBe('video/*')
    // With both sources allowed no `capture` is set, since it would steer the user to the camera.
    expect(input.getAttribute('capture')).toBeNull()
    input.dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('saving and links', () => {
  it('saves a picture as a download and answers "saveImageToPhotosAlbum:ok"', async () => {
    // A regular function is needed here so that `this` is the link being clicked. Its name and
    // address are checked during the click, as the link need not outlast the call.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toMatch(/^qelvo-\d+\.png$/)
      expect(this.href).toBe('blob:https://qelvo.test/1')
    })
    await expect(saveImageToPhotosAlbum('blob:https://qelvo.test/1')).resolves.toEqual({ errMsg: 'saveImageToPhotosAlbum:ok' })
    expect(click).toHaveBeenCalledOnce()
    // A script address must be refused and not turned into a link that gets clicked.
    await expect(saveImageToPhotosAlbum('javascript:alert(1)')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('knows no app unless told', () => {
    expect(isAppInstalled({ pkg: 'com.autonavi.minimap' })).toBe(false)
    expect(isAppInstalled({ scheme: 'iosamap://' })).toBe(false)
    ;(globalThis as { __QELVO_INSTALLED_APPS__?: unknown }).__QELVO_INSTALLED_APPS__ = ['iosamap://']
    expect(isAppInstalled({ scheme: 'iosamap://' })).toBe(true)
    expect(isAppInstalled({ pkg: 'com.tencent.map' })).toBe(false)
  })

  it('opens web addresses in a new tab', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    openURL('https://qelvo.test/a')
    expect(open).toHaveBeenCalledWith('https://qelvo.test/a', '_blank', 'noopener')
  })

  it('dials only the number', async () => {
    // A plain object takes the place of `location`, so setting `href` is recorded and the test
    // page does not navigate.
    const location = { href: '' }
    vi.stubGlobal('location', location)
    // Characters outside digits and a few dialling signs are dropped, so the quote, the brackets
    // and the letters vanish and "400-820-8820" remains. If nothing remains, the call rejects and
    // nothing is dialled.
    await makePhoneCall('400-820-8820"><script>')
    expect(location.href).toBe('tel:400-820-8820')
    await expect(makePhoneCall('')).rejects.toEqual({ errMsg: 'makePhoneCall:fail empty number' })
  })
})
