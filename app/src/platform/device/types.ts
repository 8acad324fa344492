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

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** The order info exactly as the server answered it. */
  orderInfo: unknown
}

export type PermissionAnswer = 1 | 0 | -1

export interface DeviceServices {
  getLocation(): Promise<Position>
  chooseLocation(): Promise<PlaceChoice>
  chooseImage(options: ChooseImageOptions): Promise<ChosenMedia>
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenMedia>
  previewImage(options: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(filePath: string): Promise<{ errMsg: string }>
  scanCode(): Promise<{ result: string }>
  requestPayment(request: PaymentRequest): Promise<{ errMsg: string }>
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(data: string): Promise<void>
  share(content: { title: string; path?: string; url?: string; imageUrl?: string }): Promise<void>
  openURL(url: string): void
  isAppInstalled(target: { pkg?: string; scheme?: string }): boolean
  openDocument(url: string): Promise<void>
  /** Permission state by the platform's permission name (e.g. "camera", "location", "album"). */
  checkPermission(name: string): Promise<PermissionAnswer>
  requestPermission(name: string): Promise<PermissionAnswer>
  openAppSettings(): void
}
