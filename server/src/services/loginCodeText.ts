import { SMS_VALID_MS } from './smsCodes.js'

// The login code's SMS as the phone receives it. Its last line is the WebOTP form ("@host #code"): a phone
// browser on that host offers the code to the page's one-time-code field, and an SMS for another site never.

/** QELVO_OTP_DOMAIN (a host name, as the site is opened at) or else the host of the public address; '' none. */
export function parseOtpDomain(raw: string, publicUrl: string): string {
  const domain = raw.trim().toLowerCase()
  if (domain) {
    if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(domain)) {
      throw new Error(`QELVO_OTP_DOMAIN must be a host name such as m.qelvo.cn, got "${raw}"`)
    }
    return domain
  }
  return publicUrl ? new URL(publicUrl).hostname : ''
}

export function loginCodeText(code: string, domain: string): string {
  const text = `您的登录验证码为${code}，${SMS_VALID_MS / 60_000}分钟内有效，请勿告诉他人。`
  return domain ? `${text}\n\n@${domain} #${code}` : text
}
