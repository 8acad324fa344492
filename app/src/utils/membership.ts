// Membership levels as the account screens name them.

export interface UserVip {
  type?: number | string
  end_time?: string
}

const LEVEL_NAMES: Record<string, string> = { '1': '月度会员', '2': '季度会员', '3': '年度会员' }

/** The user's membership, or null when the record holds none (absent, empty, or not a record). */
export function membershipOf(user: { user_vip?: unknown } | null | undefined): UserVip | null {
  const vip = user?.user_vip
  if (!vip || typeof vip !== 'object' || Array.isArray(vip) || !Object.keys(vip).length) return null
  return vip as UserVip
}

/** The level name of `type`; other values give `fallback` ("暂未开通" on the my screen, "普通用户" on the membership screen). */
/** A member's rate as the app says it: 85 → "8.5" (as in "8.5折"). */
export function rateText(rate: number): string {
  return String(rate / 10)
}

export function levelName(type: unknown, fallback: string): string {
  return LEVEL_NAMES[String(type ?? '')] ?? fallback
}

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Whole days left of a membership ending on `endTime` ("YYYY-MM-DD", China time) counted from today; 0 once ended. */
export function daysLeft(endTime: string | undefined, now: number): number {
  const end = /^(\d{4})-(\d{2})-(\d{2})/.exec(endTime ?? '')
  if (!end) return 0
  const today = new Date(now + CHINA_OFFSET_MS)
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  return Math.max(0, Math.round((Date.UTC(Number(end[1]), Number(end[2]) - 1, Number(end[3])) - todayUtc) / DAY_MS))
}
