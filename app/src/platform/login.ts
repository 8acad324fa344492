// The phone platform's login services: the carrier's one-tap login of the phone's own number (a pre-login
// check, the authorisation view, the cloud function that turns its grant into the number) and WeChat's
// authorisation code. A browser has none of them: every call fails, so screens hide or skip those paths.

export interface LoginFailure {
  errMsg: string
  /** The platform's error code; 30002 means the user chose another login method. */
  code?: number
}

export interface OneTapGrant {
  access_token: string
  openid: string
}

export interface LoginKit {
  /** Resolves when one-tap login can run on this phone. */
  preLogin(): Promise<void>
  /** Shows the authorisation view; resolves with the carrier's grant. */
  oneTapLogin(): Promise<OneTapGrant>
  closeAuthView(): void
  /** Calls a cloud function of the app's cloud space. */
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result?: { data?: { phoneNumber?: string } } }>
  /** WeChat authorisation only: a one-time code for the server. */
  weixinAuthorize(): Promise<{ code: string }>
  /** The phone-number grant of the phone-number button: errMsg "getPhoneNumber:ok" with a code when given. */
  getPhoneNumber(): Promise<{ errMsg: string; code?: string }>
}

function unsupported(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail 当前浏览器不支持该功能` } satisfies LoginFailure)
}

const browserLoginKit: LoginKit = {
  preLogin: () => unsupported('preLogin'),
  oneTapLogin: () => unsupported('login'),
  closeAuthView: () => undefined,
  callFunction: () => unsupported('callFunction'),
  weixinAuthorize: () => unsupported('login'),
  getPhoneNumber: async () => ({ errMsg: 'getPhoneNumber:fail 当前浏览器不支持该功能' }),
}

/** The services in use; a native shell (or a test) installs its own. */
export let loginKit: LoginKit = browserLoginKit

export function installLoginKit(next: Partial<LoginKit>): void {
  loginKit = { ...loginKit, ...next }
}

/** Test hook: back to the browser implementations. */
export function resetLoginKit(): void {
  loginKit = browserLoginKit
}
