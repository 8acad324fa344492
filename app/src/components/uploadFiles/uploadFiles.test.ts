/*
 * Runs the uploader from the tap on add to the `uploadEnd` report, with the server, phone and
 * action sheet replaced by fakes. A tap asks for the source, waits, requests the permission and
 * opens the file input; each chosen file then gets a placeholder and its own upload. Once the
 * running uploads have ended, one report carries the remaining addresses joined by commas. Tests
 * hold answers back and release them in a chosen order, which exposes mistakes in matching an
 * answer to its entry. The last suite checks the two pure helpers of `fileType` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as system from '@/platform/system'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { useCommonStore } from '@/store'
import UploadFiles from './uploadFiles.vue'
import { mediaKind, normaliseFileLists } from './fileType'

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when this
 * returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Uploads wait until the test answers them, by file name. */
function fakeUploads() {
  // Keyed by file name, so files uploaded within one test need different names; a repeated name
  // would replace the earlier entry.
  const pending = new Map<string, ReturnType<typeof deferred<Response>>>()
  const aborted: string[] = []
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const file = (init.body as FormData).get('file') as File
    const d = deferred<Response>()
    pending.set(file.name, d)
    // An abort is only noted and the promise stays open, unlike a real `fetch`, which rejects.
    // That lets a test send an answer after the cancel and check that it is ignored.
    init.signal?.addEventListener('abort', () => aborted.push(file.name))
    return d.promise
  })
  const answer = async (name: string, body: unknown) => {
    // The request may start a little after the file was chosen, so this waits for it before
    // answering. The two flushes afterwards leave room for reading the JSON body and for the
    // component's follow-up work.
    await vi.waitFor(() => expect(pending.has(name)).toBe(true))
    pending.get(name)!.resolve(new Response(JSON.stringify(body), { status: 200 }))
    await flushPromises()
    await flushPromises()
  }
  return { pending, aborted, answer }
}

const png = (name: string) => new File(['png'], name, { type: 'image/png' })

let wrapper: VueWrapper<InstanceType<typeof UploadFiles>> | null = null
/**
 * The `fromType` default comes back as `type` in each report; a test can override it since `props`
 * is spread after it. Keeping the wrapper at module level lets `afterEach` unmount it even when a
 * test fails.
 */
function mountUploader(props: Record<string, unknown> = {}) {
  wrapper = mount(UploadFiles, { props: { fromType: 'images', ...props }, attachTo: document.body })
  return wrapper
}

const previews = (w: VueWrapper) => w.findAll('.van-uploader__preview')
/**
 * `emitted` gives undefined until the first event, so the fallback makes "no report yet" an empty
 * list.
 */
const reports = (w: VueWrapper) => (w.emitted('uploadEnd') ?? []).map((e) => e[0] as { fullpath: string; type?: string })

/** The user taps the add button, picks "从相册选择", the permission is there, and chooses `files`. */
async function choose(w: VueWrapper, files: File[]) {
  const input = w.find<HTMLInputElement>('input.van-uploader__input')
  // `trigger` dispatches an event without calling the element's `click` method, so the spy records
  // just the component's own call that opens the chooser.
  const click = vi.spyOn(input.element, 'click')
  await input.trigger('click')
  // The component waits up to 500 ms between the source choice and the permission request; with
  // faked timers that wait passes only when advanced here.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  expect(click).toHaveBeenCalled()
  // `files` cannot simply be assigned a plain array, so an own property shadows it. `configurable`
  // allows it to be defined again on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

beforeEach(() => {
  // Faking just these two puts the delay under the test's control while promises and other
  // schedulers keep running, which `flushPromises` needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The argument is evaluated while the spy still passes calls through, so the real system info is
  // spread first and then overridden with Android at API level 34.
  vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform: 'android', osApiLevel: 34 })
  installDevice({ checkPermission: async () => 1, requestPermission: async () => 1 })
  // Index 1 is 从相册选择, so tests take the album path unless they set another answer.
  vi.spyOn(feedback, 'showActionSheet').mockResolvedValue({ tapIndex: 1 })
  useCommonStore().setToken('tk-7')
})
// Unmounts first, while the fakes are still in place, so that clean-up in the component does not
// meet the real device or timers.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetDevice()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('uploadFiles', () => {
  it('shows the attached files of a text, a video among them, without a report', async () => {
    // The blank entries between commas are dropped and the rest trimmed, leaving two.
    // `clip.MP4?t=3` counts as a video because the query is cut off and the extension is compared
    // without regard to case.
    const w = mountUploader({ fileLists: 'https://qelvo.test/a.png, ,  https://qelvo.test/v/clip.MP4?t=3  ,' })
    await flushPromises()
    expect(previews(w)).toHaveLength(2)
    expect(previews(w)[0]!.find('img').attributes('src')).toBe('https://qelvo.test/a.png')
    expect(previews(w)[1]!.find('.upload-files__video video').attributes('src')).toBe('https://qelvo.test/v/clip.MP4?t=3')
    expect(w.vm.imageUrl).toEqual(['https://qelvo.test/a.png', 'https://qelvo.test/v/clip.MP4?t=3'])
    expect(w.emitted('uploadEnd')).toBeUndefined()
    // A list is accepted as well as a text, and it replaces the earlier entries: the blank one is
    // dropped, so one preview remains.
    await w.setProps({ fileLists: ['https://qelvo.test/b.png', ''] })
    expect(previews(w)).toHaveLength(1)
  })

  it('a tap on add asks "拍摄 / 从相册选择" and opens the chooser only after the permission', async () => {
    const sheet = vi.mocked(feedback.showActionSheet).mockResolvedValue({ tapIndex: 0 })
    const request = vi.fn(async () => 1 as const)
    installDevice({ requestPermission: request })
    const w = mountUploader()
    const input = w.find<HTMLInputElement>('input.van-uploader__input')
    const click = vi.spyOn(input.element, 'click')
    await input.trigger('click')
    await flushPromises()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从相册选择'] })
    expect(w.vm.permissionID).toBe('CAMERA')
    // The source is already chosen here, yet the permission is requested only after the delay, so
    // nothing may have been asked before the timers advance.
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(request).toHaveBeenCalledWith('android.permission.CAMERA')
    expect(click).toHaveBeenCalledOnce()
    // The `capture` attribute tells a mobile browser to open the rear camera in place of the file
    // picker.
    expect(input.attributes('capture')).toBe('environment')
  })

  it('the album asks for the storage permission of the phone', async () => {
    const request = vi.fn(async () => 1 as const)
    installDevice({ requestPermission: request })
    const w = mountUploader()
    // No file is needed, as only the permission step is checked. The component keeps the name
    // `WRITE_EXTERNAL_STORAGE`, while at API level 34 the request goes out as `READ_MEDIA_IMAGES`.
    await choose(w, [])
    expect(w.vm.permissionID).toBe('WRITE_EXTERNAL_STORAGE')
    expect(request).toHaveBeenCalledWith('android.permission.READ_MEDIA_IMAGES')
  })

  it('uploads three pictures at once; the refused second shows its msg and one report carries the other two', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    const server = fakeUploads()
    const w = mountUploader()
    await choose(w, [png('1.png'), png('2.png'), png('3.png')])
    expect(previews(w)).toHaveLength(3)
    expect(w.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传中', '上传中', '上传中'])
    await vi.waitFor(() => expect(server.pending.size).toBe(3))

    // Answers arrive as 3, 2, 1 to show that each finds its own entry. Nothing is reported while
    // file 1 is still running, even though 3 has succeeded and 2 has been refused.
    await server.answer('3.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/3.png' } })
    await server.answer('2.png', { code: 0, msg: '图片内容不合规' })
    expect(toast).toHaveBeenCalledWith({ title: '图片内容不合规', icon: 'none' })
    expect(previews(w)).toHaveLength(2)
    expect(reports(w)).toEqual([])
    await server.answer('1.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/1.png' } })

    // The addresses follow the order in which the files were chosen, not the order of the answers,
    // and the refused file leaves no gap.
    expect(reports(w)).toEqual([{ fullpath: 'https://qelvo.test/u/1.png,https://qelvo.test/u/3.png', type: 'images' }])
    expect(w.findAll('.van-uploader__mask-message')).toHaveLength(0)
    expect(previews(w).map((p) => p.find('img').attributes('src'))).toEqual(['https://qelvo.test/u/1.png', 'https://qelvo.test/u/3.png'])
  })

  it('cancelling an entry while it uploads aborts it; its late answer adds nothing back', async () => {
    const server = fakeUploads()
    const w = mountUploader({ fileLists: ['https://qelvo.test/old.png'] })
    await choose(w, [png('late.png')])
    await vi.waitFor(() => expect(server.pending.size).toBe(1))
    // Cancelling drops the entry and, with nothing left running, reports at once what remains: the
    // picture attached beforehand.
    await w.find('.upload-files__cancel').trigger('click')
    expect(server.aborted).toEqual(['late.png'])
    expect(previews(w)).toHaveLength(1)
    expect(reports(w)[0]).toEqual({ fullpath: 'https://qelvo.test/old.png', type: 'images' })
    // The server may answer although the client has given up. The entry is gone by then, so the
    // address must not appear in the list or in a later report.
    await server.answer('late.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/late.png' } })
    expect(previews(w)).toHaveLength(1)
    expect(reports(w).map((r) => r.fullpath)).not.toContain('https://qelvo.test/u/late.png')
    expect(reports(w).at(-1)).toEqual({ fullpath: 'https://qelvo.test/old.png', type: 'images' })
  })

  it('deleting the entry of a running upload (by index) keeps it out when the upload ends', async () => {
    const server = fakeUploads()
    const w = mountUploader()
    await choose(w, [png('a.png'), png('b.png')])
    await vi.waitFor(() => expect(server.pending.size).toBe(2))
    // The empty name leaves the index as the only way to identify the entry. Removing index 0
    // moves b.png from 1 to 0, so an answer matched by its starting position would put a.png's
    // address on b.png's entry.
    w.findComponent({ name: 'van-uploader' }).vm.$emit('delete', {}, { name: '', index: 0 })
    await flushPromises()
    await server.answer('a.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/a.png' } })
    await server.answer('b.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/b.png' } })
    expect(reports(w).at(-1)).toEqual({ fullpath: 'https://qelvo.test/u/b.png', type: 'images' })
    expect(previews(w)).toHaveLength(1)
  })

  it('with maxCount 1 reports a single address, and "" after deleting it', async () => {
    const server = fakeUploads()
    const w = mountUploader({ maxCount: 1, fromType: 'identity_card_true' })
    await choose(w, [png('id.png')])
    await server.answer('id.png', { code: 1, data: { fullurl: 'https://qelvo.test/u/id.png' } })
    expect(reports(w)).toEqual([{ fullpath: 'https://qelvo.test/u/id.png', type: 'identity_card_true' }])
    // At the limit the add button is gone.
    expect(w.find('.van-uploader__input-wrapper').isVisible()).toBe(false)
    // Deleting a finished entry reports too; the empty text tells the host that its stored address
    // is gone.
    await w.find('.van-uploader__preview-delete').trigger('click')
    expect(reports(w).at(-1)).toEqual({ fullpath: '', type: 'identity_card_true' })
  })

  it('an upload that gets no answer removes only its placeholder, without a toast', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    // A rejected `fetch` stands for no connection at all. The report with an empty `fullpath`
    // still comes, so the host learns that the upload is over.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')))
    const w = mountUploader()
    await choose(w, [png('a.png')])
    await vi.waitFor(() => expect(reports(w)).toEqual([{ fullpath: '', type: 'images' }]))
    expect(previews(w)).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a 403 answer tells why and removes the placeholder', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    // The body is plain text and not the usual JSON, and it is shown to the user as it stands.
    vi.stubGlobal('fetch', async () => new Response('请登录后操作', { status: 403 }))
    const w = mountUploader()
    await choose(w, [png('a.png')])
    await vi.waitFor(() => expect(reports(w)).toEqual([{ fullpath: '', type: 'images' }]))
    expect(toast).toHaveBeenCalledWith({ title: '请登录后操作', icon: 'none' })
    expect(previews(w)).toHaveLength(0)
  })

  it('with "image-video" offers videos; a chosen video uploads and a tap on it asks the host to play it', async () => {
    const sheet = vi.mocked(feedback.showActionSheet).mockResolvedValueOnce({ tapIndex: 1 })
    const server = fakeUploads()
    const file = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })
    // The device returns the chosen file itself, so this path skips the file input. The fake
    // server finds the upload by the name in `file`, clip.mp4.
    const chooseVideo = vi.fn(async () => ({ tempFilePaths: ['blob:clip'], tempFiles: [{ path: 'blob:clip', size: 3, name: 'clip.mp4', type: 'video/mp4', file }] }))
    installDevice({ chooseVideo })
    const w = mountUploader({ mediaType: 'image-video', fromType: 'remark_images' })
    await w.find('input.van-uploader__input').trigger('click')
    await flushPromises()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['上传图片', '上传视频'] })
    expect(chooseVideo).toHaveBeenCalledWith({ sourceType: ['album', 'camera'] })
    await server.answer('clip.mp4', { code: 1, data: { fullurl: 'https://qelvo.test/u/clip.mp4' } })
    expect(reports(w)).toEqual([{ fullpath: 'https://qelvo.test/u/clip.mp4', type: 'remark_images' }])
    // The selector accepts several possible elements of the preview, so the test depends on the
    // tap and not on exact markup. The component only emits `preview` with the address; playing it
    // is left to the host.
    await previews(w)[0]!.find('.van-uploader__file, .van-uploader__preview-image, .upload-files__video').trigger('click')
    expect(w.emitted('preview')).toEqual([['https://qelvo.test/u/clip.mp4']])
  })

  it('a video at the limit opens no chooser', async () => {
    vi.mocked(feedback.showActionSheet).mockResolvedValueOnce({ tapIndex: 1 })
    const chooseVideo = vi.fn()
    installDevice({ chooseVideo })
    const w = mountUploader({ mediaType: 'image-video', maxCount: 1, fileLists: 'https://qelvo.test/a.png' })
    // Calls the handler directly because the add button is hidden once the one attached picture
    // fills `maxCount`. The limit must therefore hold inside `onAdd` as well.
    await w.vm.onAdd()
    expect(chooseVideo).not.toHaveBeenCalled()
  })
})

describe('file type rule', () => {
  it.each([
    ['https://x/a.mp4', undefined, 'video'],
    ['https://x/a.MOV?x=1', undefined, 'video'],
    ['https://x/a.webm', undefined, 'video'],
    ['https://x/a.mkv', undefined, 'video'],
    ['https://x/a.png', undefined, 'image'],
    ['https://x/mp4', undefined, 'image'],
    ['https://x/a.png?f=a.mp4', undefined, 'image'],
    ['blob:abc', 'video/mp4', 'video'],
  ])('%s (%s) is a %s', (url, type, kind) => {
    expect(mediaKind(url, type)).toBe(kind)
  })

  it.each([
    [undefined, []],
    ['', []],
    ['a, ,b,', ['a', 'b']],
    [['a', '', 'b'], ['a', 'b']],
  ])('normalises %j to %j', (value, list) => {
    expect(normaliseFileLists(value)).toEqual(list)
  })
})
