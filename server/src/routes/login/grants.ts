/**
 * Checks of login proofs that come from outside the SMS flow. The app's one-tap login sends only the
 * phone number its cloud function read, and the login popup only a WeChat code: neither proves anything
 * by itself, so each is refused unless the operator plugs in a verifier for that grant (one that asks the
 * carrier's or WeChat's service). Each verifier answers the verified mobile number or rejects.
 */
export interface LoginGrants {
  /** One-tap login: gets the whole login request (the shell may add its own proof fields). */
  onelogo?: (request: Record<string, unknown>) => Promise<string>
  /** WeChat authorisation code of the login popup. */
  wechat?: (code: string) => Promise<string>
  /** Phone-number grant code of the login popup (/login/getMobile). */
  phone?: (code: string) => Promise<string>
}

export const UNSUPPORTED_GRANT = '暂不支持该登录方式'
