/*
 * Checks the profile screen: showing the record, the rules for the nickname, saving, and replacing
 * the avatar by way of permission, image choice and upload. Saves go through the fake server and
 * the upload through a stubbed fetch, so a test can tell one from the other. Device abilities are
 * replaced through installDevice, and the cleanup puts the real ones back together with timers,
 * globals and the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, installDevice, lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn, routes } from '../../../../test/account/screens'
import UserInfo from './userInfo.vue'

const PATH = 'pages/mySubPage/userInfo/userInfo'
/**
 * A shallow copy, so that replacing members of device later does not alter what the cleanup puts
 * back.
 */
const realDevice = { ...device }

/**
 * Only the token is stored beforehand, so the record on the screen has to come from the
 * /user/userinfo reply. Saving succeeds unless extra replaces that reply.
 */
async function open(user: Record<string, unknown>, extra: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/user/userinfo': ok(user), '/user/editUserMessage': ok(null, '修改成功'), ...extra })
  useCommonStore().setToken('token-1')
  const { frame } = await openOn(PATH, UserInfo, `/${PATH}`, ['pages/my/index'])
  return { fake, frame }
}

/**
 * Taps the first entry of the action sheet whose text includes the argument. It does nothing when
 * no entry matches, so a wrong text shows up only in the caller's later assertions.
 */
async function tapSheetItem(text: string): Promise<void> {
  // Polls for the sheet up to 300 times at 10 ms, about three seconds. Both callers fake the
  // timers with shouldAdvanceTime, which moves the fake clock along with real time; without it
  // these waits would never end.
  for (let i = 0; i < 300 && !document.querySelector('.van-action-sheet__item'); i++) await new Promise((r) => setTimeout(r, 10))
  // The last sheet in the document is used, in case an earlier one is still there.
  const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
  const item = [...(sheets[sheets.length - 1]?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? [])].find((el) =>
    el.textContent?.includes(text),
  )
  item?.click()
  await flushPromises()
}

describe('profile', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    installDevice(realDevice)
    resetHostForTests()
  })

  it('shows the avatar and nickname, and keeps the record in the store', async () => {
    const { frame } = await open({ avatar: 'https://qelvo.test/uploads/me.png', nickname: '王小明', is_teacher: 0 })
    expect(frame().find('.profile__avatar').attributes('src')).toBe('https://qelvo.test/uploads/me.png')
    expect((frame().find('.profile__input').element as HTMLInputElement).value).toBe('王小明')
    expect(useCommonStore().userInfo).toMatchObject({ nickname: '王小明' })
  })

  it('offers "微信用户" for a user without a nickname and sends it when saved', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await flushPromises()
    const { frame, fake } = await open({ avatar: '', nickname: '' })
    // Reads the value of the field, not a placeholder, which is why a save without typing sends
    // 微信用户.
    expect((frame().find('.profile__input').element as HTMLInputElement).value).toBe('微信用户')
    await frame().find('.van-button').trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/user/editUserMessage')?.data).toEqual({ avatar: '', nickname: '微信用户' })
    expect(lastToastText()).toBe('修改成功')
    // The return is delayed: the profile is still on top right after the toast and is gone once
    // 1500 ms have passed.
    expect(routes().at(-1)).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The check is for an empty string and does not trim: '' stops before any request, while three
  // spaces go out as typed.
  it.each([
    ['an empty nickname is refused', '', false],
    ['a nickname of spaces is sent unchanged', '   ', true],
  ])('%s', async (_, nickname, sent) => {
    const { frame, fake } = await open({ avatar: '', nickname: '小明' })
    await frame().find('.profile__input').setValue(nickname)
    await frame().find('.van-button').trigger('click')
    await flushPromises()
    const request = fake.requests.find((r) => r.path === '/user/editUserMessage')
    if (sent) expect(request?.data).toEqual({ avatar: '', nickname })
    else {
      expect(request).toBeUndefined()
      expect(lastToastText()).toBe('请输入昵称')
    }
  })

  it('takes a new avatar from the album through the permission popup, and sends it only when saved', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The chosen file has a blob address, while the upload reply gives another one, so the avatar
    // found later shows which of the two the screen uses.
    const chooseImage = vi.fn(async () => ({
      tempFilePaths: ['blob:avatar'],
      tempFiles: [{ path: 'blob:avatar', size: 3, name: 'a.png', type: 'image/png', file: new File(['png'], 'a.png', { type: 'image/png' }) }],
    }))
    const requestPermission = vi.fn(async () => 1 as const)
    // The check answers 0 and the request answers 1, so the permission is not held at first and is
    // granted when asked. This forces the flow through the request.
    installDevice({ chooseImage, requestPermission, checkPermission: async () => 0 })
    const upload = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: 'https://qelvo.test/uploads/new.png' } })))
    vi.stubGlobal('fetch', upload)
    const { frame, fake } = await open({ avatar: '', nickname: '小明' })

    await frame().find('.profile__row').trigger('click')
    await tapSheetItem('从相册选择')
    // The tap alone must not ask for the permission; the request comes within the 500 ms advanced
    // next.
    expect(requestPermission).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(requestPermission).toHaveBeenCalledWith(expect.stringContaining('STORAGE'))
    // Polls, because the image choice and the upload still have to finish one after the other.
    await vi.waitFor(() => expect(frame().find('.profile__avatar').attributes('src')).toBe('https://qelvo.test/uploads/new.png'))
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['album'] }))
    // So far the uploaded address is only in the form. The user's record changes with the save
    // below.
    expect(fake.requests.some((r) => r.path === '/user/editUserMessage')).toBe(false)

    await frame().find('.van-button').trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/user/editUserMessage')?.data).toEqual({ avatar: 'https://qelvo.test/uploads/new.png', nickname: '小明' })
  })

  it('asks for the camera when "拍摄" is chosen and keeps the avatar when it is refused', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const requestPermission = vi.fn(async () => 0 as const)
    // Both answers are 0, so the camera permission is neither held nor granted.
    installDevice({ requestPermission, checkPermission: async () => 0 })
    const { frame } = await open({ avatar: '', nickname: '小明' })
    await frame().find('.profile__row').trigger('click')
    await tapSheetItem('拍摄')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    // The camera is requested by its exact Android name, whereas the album test accepts a name
    // containing STORAGE.
    expect(requestPermission).toHaveBeenCalledWith('android.permission.CAMERA')
    // Refused: the avatar stays.
    expect(frame().find('.profile__avatar').attributes('src')).toContain('account.png')
  })
})
