/*
 * Exercises the download rules as plain functions, without mounting the page: choice of app and
 * platform, choice of address, merging of the version answers, and the QR grids. The rules take
 * their data and the QR encoder as arguments, so the tests pass literal configs and a real
 * encoder. `config` and `encodeH` are the shared building blocks.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import {
  APP_NAMES,
  applyVersions,
  appStoreUrl,
  cellGrid,
  initialConfig,
  platformDownloadUrl,
  platformTypeOf,
  qrEntries,
  requestTypeOf,
  type DownloadConfig,
} from './downloadRules'

const encodeH = (content: string) => QRCode.create(content, { errorCorrectionLevel: 'H' }).modules
/**
 * The defaults equal the start values of `initialConfig`, so a test names just the fields it
 * changes.
 */
const config = (over: Partial<DownloadConfig> = {}): DownloadConfig => ({ version: 'V1.0.0', androidUrl: '', iosUrl: '', officialUrl: '', ...over })
const STORE = appStoreUrl('6479210351')

describe('download rules', () => {
  it('builds the App Store address from the app id', () => {
    expect(STORE).toBe('https://apps.apple.com/cn/app/id6479210351?mt=8')
  })

  // The value is compared as text, so the number 2 works like '2'; an unknown or missing type
  // falls back to app '1'.
  it.each([
    ['2', '2'],
    [2, '2'],
    ['1', '1'],
    ['3', '1'],
    [undefined, '1'],
  ])('type %j asks for app %s', (type, expected) => {
    expect(requestTypeOf(type)).toBe(expected)
  })

  it.each([
    ['iOS', 'ios'],
    ['android', 'android'],
    ['other', 'unknown'],
  ])('platform %s reads as %s', (platform, expected) => {
    expect(platformTypeOf(platform)).toBe(expected)
  })

  it('takes the query values over the start values', () => {
    // The empty `version` does not replace V1.0.0, and `other` is dropped because only the keys of
    // the config are read.
    expect(initialConfig({ androidUrl: 'https://dl.qelvo.com/a.apk', version: '', other: 'x' })).toEqual(config({ androidUrl: 'https://dl.qelvo.com/a.apk' }))
  })

  // iOS gets the store address whatever else is set. Android prefers its own address over the
  // official one, and an unknown device tries official, Android, then iOS. A platform given
  // explicitly wins over the device, as the last two rows show.
  it.each([
    ['ios', undefined, config({ androidUrl: 'a' }), STORE],
    ['android', undefined, config({ officialUrl: 'o' }), 'o'],
    ['android', undefined, config({ androidUrl: 'a', officialUrl: 'o' }), 'a'],
    ['unknown', undefined, config({ androidUrl: 'a', iosUrl: 'i' }), 'a'],
    ['unknown', undefined, config({ iosUrl: 'i' }), 'i'],
    ['unknown', 'ios', config({}), STORE],
    ['ios', 'android', config({ androidUrl: 'a' }), 'a'],
  ] as const)('on %s the address for %s is chosen', (device, platform, cfg, expected) => {
    expect(platformDownloadUrl(cfg, STORE, device, platform)).toBe(expected)
  })

  it('takes the addresses and the device version from the answers', () => {
    const android = { data: { version: '1.3.0', downloadurl: 'https://dl.qelvo.com/qelvo-1.3.0.apk' }, failed: false }
    const ios = { data: { version: '1.2.9', downloadurl: '' }, failed: false }
    // On iOS the version of the iOS answer wins, giving 1.2.9. Its empty address leaves 'keep' in
    // place, while the Android address fills both `androidUrl` and `officialUrl`.
    expect(applyVersions(config({ iosUrl: 'keep' }), android, ios, '', 'ios')).toEqual({
      versionError: false,
      config: { version: '1.2.9', androidUrl: 'https://dl.qelvo.com/qelvo-1.3.0.apk', iosUrl: 'keep', officialUrl: 'https://dl.qelvo.com/qelvo-1.3.0.apk' },
    })
    // For an unknown device the Android answer is preferred because it brought an address, hence
    // 1.3.0.
    expect(applyVersions(config(), android, ios, '', 'unknown').config.version).toBe('1.3.0')
  })

  // An error needs two things: no usable value at all, and at least one failed request. A
  // configured App Store id is such a value, and two empty but successful answers are no error.
  it.each([
    ['both failed, nothing configured', true, true, '', true],
    ['both failed, an App Store id configured', true, true, '6479210351', false],
    ['one failed, nothing from the other', true, false, '', true],
    ['nothing failed and nothing came', false, false, '', false],
  ])('marks the versions unavailable when %s: %s', (_, androidFailed, iosFailed, id, error) => {
    const empty = (failed: boolean) => ({ data: {}, failed })
    const result = applyVersions(config(), empty(androidFailed), empty(iosFailed), id, 'android')
    expect(result.versionError).toBe(error)
    expect(result.config).toEqual(config())
  })

  it('surrounds a 25-module symbol with 4 light cells: a 33 × 33 grid', () => {
    const matrix = encodeH('https://q.co/a')
    expect(matrix.size).toBe(25)
    const { cells, moduleCount } = cellGrid(matrix)
    expect(moduleCount).toBe(33)
    expect(cells).toHaveLength(33 * 33)
    // Cells lie row by row, so (4, 4), the symbol's first module, is at index 4 × 33 + 4 = 136.
    const at = (x: number, y: number) => cells[y * 33 + x]
    // Walks the four outer rows and columns on every side, corners included.
    for (let i = 0; i < 33; i++) for (const edge of [0, 1, 2, 3, 29, 30, 31, 32]) expect([at(i, edge), at(edge, i)]).toEqual([false, false])
    // The finder pattern's corner module is dark.
    expect(at(4, 4)).toBe(true)
  })

  it.each([
    ['ios', ['ios']],
    ['android', ['android']],
    ['unknown', ['android', 'ios']],
  ] as const)('on %s offers %j', (device, types) => {
    const entries = qrEntries(APP_NAMES['1'], device, 'https://dl.qelvo.com/a.apk', STORE, encodeH)
    expect(entries.map((e) => e.type)).toEqual(types)
    expect(entries.map((e) => e.title)).toEqual(types.map((t) => (t === 'ios' ? 'Qelvo iOS 版' : 'Qelvo 安卓版')))
  })

  it('offers no Android entry without an Android address, and none for a content too long to encode', () => {
    // Android gets no iOS entry, and without an address no Android one either, which leaves the
    // list empty.
    expect(qrEntries(APP_NAMES['2'], 'android', '', STORE, encodeH)).toEqual([])
    // 3000 characters exceed what a QR symbol holds at level H, so the encoder throws. `qrEntries`
    // drops that entry alone and keeps the iOS one.
    expect(qrEntries(APP_NAMES['2'], 'unknown', 'x'.repeat(3000), STORE, encodeH).map((e) => e.title)).toEqual(['Qelvo师傅端 iOS 版'])
  })
})
