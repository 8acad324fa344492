import { randomInt } from 'node:crypto'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Order number: China-time stamp to the second and six random digits ("20250308090512483920"). */
export function orderSn(now: number): string {
  const stamp = new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
