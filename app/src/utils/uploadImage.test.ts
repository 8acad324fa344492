/*
 * Drives handleUploadImg and uploadImageOne from the choice of a picture to the final answer.
 * installDevice supplies the picker and permission answers, fakeUpload answers the request and
 * records what it carried, and spies on the feedback module show what the user was told. These
 * replacements outlive a single test, so both suites undo them in afterEach. Where a step is
 * cancelled or refused, the tests let pending promises run first and then check that nothing
 * followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as system from '@/platform/system'
import { installDevice, resetDevice } from '@/platform/device/browser'
import type { ChosenMedia } from '@/platform'
import { useCommonStore } from '@/store'
import { handleUploadImg, uploadImageOne, type UploadAnswer } from './util'

/**
 * Builds a picker's result; tempFilePaths is derived from tempFiles, so both lists keep the same
 * order and paths.
 */
function chosen(names: string[]): ChosenMedia {
  const tempFiles = names.map((name) => ({ path: `blob:local/${name}`, size: 3, name, type: 'image/png', file: new File(['png'], name, { type: 'image/png' }) }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/**
 * token and file are null when the request had no such header or form field, which keeps a missing
 * one visible to the test.
 */
interface Sent {
  url: string
  token: string | null
  file: File | null
}

/** Answers uploads from `reply` and records what each carried. */
function fakeUpload(reply: () => Response | Promise<Response>) {
  // Returned empty before any request is made and filled as requests arrive, so read it only after
  // the upload has run.
  const sent: Sent[] = []
  // reply runs again for every request, because the body of a Response can be read only once.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const form = init.body as FormData
    sent.push({ url, token: new Headers(init.headers).get('token'), file: form.get('file') as File | null })
    return reply()
  })
  return sent
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('picture upload', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The spies have no replacement behaviour: the real feedback functions still run and the calls
    // are recorded.
    toast = vi.spyOn(feedback, 'showToast')
    vi.spyOn(feedback, 'showLoading')
    vi.spyOn(feedback, 'hideLoading')
    // The first test looks for this token in the header of the request.
    useCommonStore().setToken('tk-42')
  })
  // The fetch stub was set with stubGlobal, so it is undone by unstubAllGlobals, separately from
  // the spies.
  afterEach(() => {
    resetDevice()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('uploads only the first of three chosen pictures with the token, and adds its local path', async () => {
    const chooseImage = vi.fn(async () => chosen(['a.png', 'b.png', 'c.png']))
    installDevice({ chooseImage })
    const sent = fakeUpload(() => json({ code: 1, msg: 'ok', data: { fullurl: 'https://qelvo.test/api/uploads/202503/a.png' } }))
    // The url option must have no effect: the request is expected at the upload endpoint. The cast
    // lets the extra option past the type check.
    const answer = await handleUploadImg({ count: 3, url: 'https://evil.example/steal' } as never)
    expect(chooseImage).toHaveBeenCalledWith({ count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: expect.stringMatching(/\/api\/common\/upload$/), token: 'tk-42' })
    expect(sent[0]!.file?.name).toBe('a.png')
    // fullurl comes from the server's answer, localPath from the chosen file.
    expect(answer.data).toEqual({ fullurl: 'https://qelvo.test/api/uploads/202503/a.png', localPath: 'blob:local/a.png' })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '图片上传中', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('ignores a text given as the options', async () => {
    const chooseImage = vi.fn(async () => chosen(['a.png']))
    installDevice({ chooseImage })
    fakeUpload(() => json({ code: 1, data: { fullurl: 'u' } }))
    await handleUploadImg('camera')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  })

  // Only the refusal carries a msg; the empty body and the network failure fall back to one
  // general text.
  it.each([
    ['a refusal shows its msg', () => json({ code: 0, msg: '图片不能超过10MB' }), '图片不能超过10MB'],
    ['an empty body', () => new Response('', { status: 200 }), '上传图片失败'],
    ['a failed upload', () => Promise.reject(new TypeError('network down')), '上传图片失败'],
  ])('rejects with false on %s', async (_, reply, message) => {
    installDevice({ chooseImage: async () => chosen(['a.png']) })
    fakeUpload(reply)
    // The rejection value is a plain false, not an Error, so the reason reaches the user through
    // the toast alone.
    await expect(handleUploadImg()).rejects.toBe(false)
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: message }))
  })

  it('shows the body of a 403 answer and settles neither way', async () => {
    installDevice({ chooseImage: async () => chosen(['a.png']) })
    fakeUpload(() => new Response('请登录后操作', { status: 403 }))
    // One spy serves as both handlers, so resolving and rejecting would each be noticed.
    const settled = vi.fn()
    handleUploadImg().then(settled, settled)
    // The toast proves the answer was handled; the flush after it gives a late settlement the
    // chance to show up.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请登录后操作' })))
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
  })

  it('a cancelled choice uploads nothing', async () => {
    installDevice({ chooseImage: async () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }) })
    const sent = fakeUpload(() => json({ code: 1 }))
    const settled = vi.fn()
    // The promise stays pending after a cancel, so awaiting it would hang the test.
    handleUploadImg().then(settled, settled)
    await flushPromises()
    expect(sent).toHaveLength(0)
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('uploadImageOne', () => {
  beforeEach(() => {
    vi.spyOn(feedback, 'showToast')
    vi.spyOn(feedback, 'showLoading')
    vi.spyOn(feedback, 'hideLoading')
    // The spread is evaluated before mockReturnValue takes effect, so it still reads the real
    // system info and replaces only the platform, which the Android permission names below depend
    // on.
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform: 'android' })
  })
  afterEach(() => {
    resetDevice()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // tapIndex follows the order of the sheet's itemList: 0 is "拍摄" and leads to the camera, 1 is
  // "从相册选择" and leads to the album.
  it.each([
    [0, 'camera', 'android.permission.CAMERA'],
    [1, 'album', 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('tap %i asks for the %s permission, then uploads and calls back with the answer', async (tapIndex, source, permission) => {
    vi.spyOn(feedback, 'showActionSheet').mockResolvedValue({ tapIndex })
    const requestPermission = vi.fn(async () => 1 as const)
    const chooseImage = vi.fn(async () => chosen(['a.png']))
    installDevice({ requestPermission, chooseImage })
    fakeUpload(() => json({ code: 1, data: { fullurl: 'https://qelvo.test/x.png' } }))
    const callback = vi.fn<(a: UploadAnswer) => void>()
    uploadImageOne({}, callback)
    // The outcome arrives through the callback, so the test polls for that call instead of
    // awaiting uploadImageOne.
    await vi.waitFor(() => expect(callback).toHaveBeenCalled())
    expect(feedback.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从相册选择'] })
    expect(requestPermission).toHaveBeenCalledWith(permission)
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: [source] }))
    expect(callback.mock.calls[0]![0].data.fullurl).toBe('https://qelvo.test/x.png')
  })

  // The cancelled sheet comes with a granted permission (1), so only the cancel can be what stops
  // it; the other row taps "拍摄" and is refused with 0.
  it.each([
    ['a refused permission', { tapIndex: 0 }, 0],
    ['a cancelled sheet', null, 1],
  ])('never calls back after %s', async (_, sheet, answer) => {
    const sheetSpy = vi.spyOn(feedback, 'showActionSheet')
    if (sheet) sheetSpy.mockResolvedValue(sheet)
    else sheetSpy.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const chooseImage = vi.fn(async () => chosen(['a.png']))
    installDevice({ requestPermission: async () => answer as 0 | 1, chooseImage })
    const callback = vi.fn()
    uploadImageOne({}, callback)
    // Flushed twice so that a chain of several promises has run on before the absence of calls is
    // checked.
    await flushPromises()
    await flushPromises()
    expect(chooseImage).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    // Without the explanation flag no settings dialog is offered.
    expect(vi.mocked(feedback.showToast)).not.toHaveBeenCalled()
  })
})
