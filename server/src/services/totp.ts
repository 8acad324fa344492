import { createHash, randomBytes } from 'node:crypto'
import { Secret, TOTP } from 'otpauth'
import QRCode from 'qrcode'

// TOTP (RFC 6238: 6 digits, 30 seconds, SHA-1, as every authenticator app reads it) and recovery codes. A code is
// accepted one step either side of the server's clock, and only once: the step it belongs to must be later than
// the last accepted one.

const PERIOD_S = 30
const ISSUER = 'Qelvo运营后台'
export const RECOVERY_CODE_COUNT = 10

function totp(secret: string, username: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: username, secret: Secret.fromBase32(secret), digits: 6, period: PERIOD_S, algorithm: 'SHA1' })
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** What the operator's authenticator app is set up with: the secret as text, its otpauth address and QR code. */
export async function enrolment(secret: string, username: string): Promise<{ secret: string; otpauth_url: string; qr_svg: string }> {
  const url = totp(secret, username).toString()
  const qr = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 })
  return { secret, otpauth_url: url, qr_svg: qr }
}

/** The time step a six-digit code belongs to, when it is right at `now` and later than `lastStep`; else null. */
export function acceptedStep(secret: string, code: string, lastStep: number, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totp(secret, '').validate({ token: code, timestamp: now, window: 1 })
  if (delta === null) return null
  const step = Math.floor(now / 1000 / PERIOD_S) + delta
  return step > lastStep ? step : null
}

/** The code of the step at `at` (the tests' authenticator). */
export function codeAt(secret: string, at: number): string {
  return totp(secret, '').generate({ timestamp: at })
}

/** Recovery codes as shown: ten groups "xxxxx-xxxxx" of letters and digits that are not easily confused. */
export function newRecoveryCodes(): string[] {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = [...randomBytes(10)].map((byte) => alphabet[byte % alphabet.length]).join('')
    return `${chars.slice(0, 5)}-${chars.slice(5)}`
  })
}

/** A recovery code as typed (any case, with or without the dash or spaces) to what is stored of it. */
export function recoveryHash(code: string): string {
  return createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, '')).digest('hex')
}

export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{10}$/.test(code.toLowerCase().replace(/[\s-]/g, ''))
}
