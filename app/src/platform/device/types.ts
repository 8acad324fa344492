// The device services a native shell provides. Each browser implementation says plainly (errMsg) when the
// browser cannot do what was asked.

export interface DeviceFailure {
  errMsg: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PlaceChoice {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ChosenMedia {
  /** Local address of each file (object URLs in the browser). */
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string; type: string; file?: File }[]
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: ('album' | 'camera')[]
}

export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  maxDuration?: number
}

/** A place the picker can offer, as the place-suggestion service answers it. */
export interface PlaceSuggestion {
  title: string
  address: string
  location: { lat: number; lng: number }
}

export interface ChooseLocationOptions {
  /** Finds places for the typed text; the browser's picker needs it (a native map picker has its own search). */
  search?: (keyword: string) => Promise<PlaceSuggestion[]>
}

/** The app's authorisation settings, by scope ("scope.userLocation", "scope.camera", ...). */
export interface AuthSetting {
  authSetting: Record<string, boolean>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** The order info exactly as the server answered it. */
  orderInfo: unknown
}

export type PermissionAnswer = 1 | 0 | -1

export interface DeviceServices {
  getLocation(): Promise<Position>
  /** Rejects with {errMsg} when the user cancels. */
  chooseLocation(options?: ChooseLocationOptions): Promise<PlaceChoice>
  getSetting(): Promise<AuthSetting>
  /** Opens the app's settings; answers the settings as they are when the user comes back. */
  openSetting(): Promise<AuthSetting>
  chooseImage(options: ChooseImageOptions): Promise<ChosenMedia>
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenMedia>
  previewImage(options: { urls: string[]; current?: string | number }): void
  /** Downloads a remote picture to a local path. */
  getImageInfo(src: string): Promise<{ path: string; width: number; height: number }>
  saveImageToPhotosAlbum(filePath: string): Promise<{ errMsg: string }>
  scanCode(): Promise<{ result: string }>
  requestPayment(request: PaymentRequest): Promise<{ errMsg: string }>
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(data: string): Promise<void>
  share(content: { title: string; path?: string; url?: string; imageUrl?: string }): Promise<void>
  openURL(url: string): void
  isAppInstalled(target: { pkg?: string; scheme?: string }): boolean
  openDocument(url: string): Promise<void>
  /**
   * Permission state by name: an Android system permission ("android.permission.CAMERA") or an iOS check
   * name ("camera", "location", "photoLibrary", "contact", "record"). 1 granted (or the system will ask),
   * 0 refused, -1 refused for good.
   */
  checkPermission(name: string): Promise<PermissionAnswer>
  requestPermission(name: string): Promise<PermissionAnswer>
  /** The app's permission settings (iOS: the given settings link). */
  openAppSettings(iosSettingsUrl?: string): void
}
