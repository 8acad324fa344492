// Common operations every screen reaches: the login redirect, toasts followed by navigation, opening screens,
// picture upload, the device position, map navigation, saving pictures, choosing a place, opening documents,
// exact decimal arithmetic and the permission checks.
import {
  device,
  getCurrentPages,
  getStorageSync,
  getSystemInfoSync,
  hideLoading,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setStorageSync,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  switchTab,
  type ChooseImageOptions,
  type PlaceChoice,
  type Position,
} from '@/platform'
import { iosCheck } from '@/platform'
import { STORAGE_KEYS, useCommonStore } from '@/store'
import { getPermission } from './permission'
import { placeSuggestion } from './placeSuggestion'
import { serverUrl } from './serverUrl'
import { isSuccess, readUploadBody, startUpload, type UploadAnswer } from './upload'
import { quiet } from './quiet'
import { LOGIN_REDIRECT_MS } from './timings'

export { $h } from './decimal'
export { getPermission, requestAndroidPermission, requestIOSPermission, type PermissionName } from './permission'
export { mapNavigation, openURL, MAP_APPS, type MapApp, type MapDestination } from './mapApps'
export type { UploadAnswer } from './upload'

const LOGIN_PATH = 'pages/loginPage/index'

// One redirect at a time for the whole process: several failed requests must not stack login screens.
const loginRedirect = { pending: false, timer: null as ReturnType<typeof setTimeout> | null }

function topRoute(): string {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

export function commonGoLogin(): void {
  if (topRoute() === LOGIN_PATH) {
    loginRedirect.pending = false
    if (loginRedirect.timer) clearTimeout(loginRedirect.timer)
    loginRedirect.timer = null
    return
  }
  if (loginRedirect.pending) return
  loginRedirect.pending = true
  void showToast({ title: '请登录后操作', icon: 'none', mask: true })
  loginRedirect.timer = setTimeout(() => {
    const done = () => {
      loginRedirect.pending = false
      loginRedirect.timer = null
    }
    if (topRoute() !== LOGIN_PATH) void navigateTo({ url: `/${LOGIN_PATH}` }).then(done, done)
    else done()
  }, LOGIN_REDIRECT_MS)
}

export function navto(url: string): void {
  if (!url) {
    void showToast({ title: '敬请期待', icon: 'none' })
    return
  }
  void navigateTo({ url }).catch(() => quiet(switchTab({ url })))
}

export function navtoCheckLogin(url: string): void {
  if (useCommonStore().Token) navto(url)
  else commonGoLogin()
}

export interface TipsOptions {
  title?: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  endtime?: number
  success?: () => void
}

export type TipsTarget = { tab?: number; url?: string | number } | (() => void) | string

export function Tips(options: TipsOptions | string, target?: TipsTarget): void {
  if (typeof options === 'string') {
    target = options
    options = {}
  }
  const title = options.title ?? ''
  const endtime = options.endtime ?? 1500
  if (title) {
    void showToast({ title, icon: options.icon ?? 'none', duration: endtime, mask: true }).then(() => options.success?.())
  }
  if (target === undefined || target === null) return
  if (typeof target === 'function') {
    setTimeout(target, endtime)
    return
  }
  if (typeof target === 'string') {
    const url = target
    if (title) setTimeout(() => void quiet(navigateTo({ url })), endtime)
    else void quiet(navigateTo({ url }))
    return
  }
  const tab = target.tab ?? 1
  const url = String(target.url ?? '')
  setTimeout(() => {
    const go: Record<number, () => Promise<unknown>> = {
      1: () => switchTab({ url }),
      2: () => navigateTo({ url }),
      3: () => navigateBack({ delta: parseInt(url, 10) || 1 }),
      4: () => reLaunch({ url }),
      5: () => redirectTo({ url }),
    }
    const open = go[tab]
    if (open) void quiet(open())
  }, endtime)
}

// ---- picture upload --------------------------------------------------------------------------------

export interface UploadImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: ('album' | 'camera')[]
  /** Upload field name. */
  name?: string
}

/**
 * Lets the user choose pictures and uploads the first one. Resolves with the answer (its `data` carrying the
 * chosen file's `localPath`); rejects with false on a refusal or a failed upload. A cancelled choice and an
 * HTTP 403 (its body shown as a toast) settle neither way.
 */
export function handleUploadImg(options?: UploadImageOptions | string): Promise<UploadAnswer> {
  const o = typeof options === 'object' && options ? options : {}
  const choose: ChooseImageOptions = {
    count: o.count ?? 1,
    sizeType: o.sizeType ?? ['compressed'],
    sourceType: o.sourceType ?? ['album', 'camera'],
  }
  return new Promise((resolve, reject) => {
    quiet(device.chooseImage(choose).then(
      async (chosen) => {
        const file = chosen.tempFiles[0]
        const path = chosen.tempFilePaths[0] ?? file?.path
        if (!path) return
        void showLoading({ title: '图片上传中', mask: true })
        let answer: { statusCode: number; data: string }
        try {
          answer = await startUpload({ ...file, path }, o.name ?? 'file').result
        } catch {
          void hideLoading()
          Tips({ title: '上传图片失败' })
          reject(false)
          return
        }
        void hideLoading()
        if (answer.statusCode === 403) {
          const body = readUploadBody(answer.data)
          Tips({ title: typeof body.msg === 'string' && body.msg ? body.msg : String(answer.data ?? '') })
          return
        }
        const body = readUploadBody(answer.data)
        if (isSuccess(body.code) && body.data && typeof body.data === 'object') {
          resolve({ ...(body as UploadAnswer), data: { ...body.data, localPath: path } })
        } else {
          // An answer without a message still tells the user that the upload failed.
          Tips({ title: typeof body.msg === 'string' && body.msg ? body.msg : '上传图片失败' })
          reject(false)
        }
      },
    ))
  })
}

/** "拍摄" or "从相册选择", the matching permission, then the upload; the callback gets the answer. */
export function uploadImageOne(options: UploadImageOptions, callback: (answer: UploadAnswer) => void): void {
  void (async () => {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: ['拍摄', '从相册选择'] }))
    } catch {
      return
    }
    const camera = tapIndex === 0
    const o: UploadImageOptions = { ...(options ?? {}), sourceType: [camera ? 'camera' : 'album'] }
    if (!(await getPermission(camera ? 'camera' : 'photoLibrary', false))) return
    quiet(handleUploadImg(o).then(callback))
  })()
}

// ---- position --------------------------------------------------------------------------------------

/** The position when location use is granted (the refusal dialog offers the settings), else nothing. */
export async function getLocation(): Promise<Position | undefined> {
  if (!(await getPermission('location', true))) return undefined
  return doGetLocation()
}

/** The current position, also kept under "latLngs"; rejects with false (after a toast) when it fails. */
export async function doGetLocation(): Promise<Position> {
  try {
    const p = await device.getLocation()
    const position = { latitude: p.latitude, longitude: p.longitude }
    setStorageSync(STORAGE_KEYS.latLngs, position)
    return position
  } catch (e) {
    const text = String((e as { errMsg?: string })?.errMsg ?? e ?? '')
    void showToast({ title: text.includes('auth deny') ? '访问位置被拒绝' : '获取当前位置失败，请检查是否开启定位', icon: 'none' })
    throw false
  }
}

// ---- pictures to the album -------------------------------------------------------------------------

/** Downloads and saves one picture; true when the platform answered that it was saved. */
async function savePicture(url: string): Promise<boolean | null> {
  const src = serverUrl(url) ?? (url.startsWith('blob:') ? url : null)
  if (!src) return null
  let path: string
  try {
    path = (await device.getImageInfo(src)).path
  } catch {
    return null
  }
  if (!path) return null
  try {
    const res = await device.saveImageToPhotosAlbum(path)
    return res?.errMsg === 'saveImageToPhotosAlbum:ok'
  } catch {
    return false
  }
}

/** iOS asks for the photo library once through the first save; after that only a granted library saves. */
async function maySave(): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'ios') return true
  const granted = await iosCheck('photoLibrary')
  if (getStorageSync(STORAGE_KEYS.iosPhotoLibrary)) return granted
  setStorageSync(STORAGE_KEYS.iosPhotoLibrary, true)
  return true
}

export async function appDownloadPic(url: string): Promise<void> {
  if (!(await maySave())) return
  const saved = await savePicture(url)
  if (saved === null) return
  void showToast({ title: saved ? '保存成功！' : '图片保存失败！', icon: 'none', duration: 1000 })
}

/** Saves each picture as appDownloadPic does, one after another, and tells once how many were saved. */
export async function downloadMultiplePic(urls: string[]): Promise<void> {
  const list = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u)
  if (!list.length || !(await maySave())) return
  let saved = 0
  for (const url of list) if (await savePicture(url)) saved++
  const failed = list.length - saved
  const title = saved === 0 ? '图片保存失败！' : failed ? `已保存${saved}张，${failed}张保存失败` : `已保存${saved}张图片`
  void showToast({ title, icon: 'none', duration: 1500 })
}

// ---- place picker and documents --------------------------------------------------------------------

const LOCATION_SCOPE = 'scope.userLocation'

/**
 * The place chosen on the map picker. When the picker fails for want of the location authorisation, a dialog
 * offers the settings and the picker opens again once it is given; a plain cancel settles nothing.
 */
export function chooseLocation(): Promise<PlaceChoice> {
  const pick = () => device.chooseLocation({ search: placeSuggestion })
  return new Promise((resolve) => {
    pick().then(resolve, async () => {
      let authorised: boolean
      try {
        authorised = !!(await device.getSetting()).authSetting[LOCATION_SCOPE]
      } catch {
        void showToast({ title: '调用授权窗口失败', icon: 'none', duration: 1000 })
        return
      }
      if (authorised) return
      const { confirm } = await showModal({
        title: '是否授权当前位置',
        content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
      })
      if (!confirm) return
      const after = await device.openSetting().catch(() => null)
      if (after?.authSetting[LOCATION_SCOPE]) {
        void showToast({ title: '授权成功', icon: 'success', duration: 1000 })
        quiet(pick().then(resolve))
      } else {
        void showToast({ title: '授权失败', icon: 'none', duration: 1000 })
      }
    })
  })
}

/** The text of a code scanned with the camera; rejects with false when the user cancels or no camera opens. */
function isCancel(failure: unknown): boolean {
  return /cancel$/.test(String((failure as { errMsg?: unknown } | null)?.errMsg ?? ''))
}

export async function scanCode(): Promise<string> {
  try {
    return (await device.scanCode()).result
  } catch (e) {
    // A cancel rejects with false, as it always has; any other failure ("scanCode:fail auth deny", a camera that
    // failed, …) is passed on so the caller can offer another way.
    if (e == null || isCancel(e)) throw false
    throw e
  }
}

/** Opens a remote document (only an http(s) address, or one of the server's root-relative ones) in the platform's document viewer. */
export async function openFile(url: string): Promise<void> {
  const safe = serverUrl(url)
  if (!safe) return
  try {
    await device.openDocument(safe)
  } catch {
    // the viewer reports its own failures
  }
}

/** Test hook: forget a pending login redirect. */
export function resetLoginRedirect(): void {
  if (loginRedirect.timer) clearTimeout(loginRedirect.timer)
  loginRedirect.pending = false
  loginRedirect.timer = null
}
