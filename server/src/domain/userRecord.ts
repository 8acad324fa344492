/*
 * Turns a stored user row into the record sent to the app, with picture addresses built by the
 * caller's `toUrl` and membership judged against the caller's `now`.
 */
import type { User } from '../db/types.js'
import { formatDate, formatDateTime } from './time.js'

export const DEFAULT_AVATAR = 'common/default-avatar.png'

export interface UserVip {
  /** 1 month, 2 quarter, 3 year. */
  type: number
  end_time: string
}

/** The user record the app keeps as `userInfo`. */
export interface UserRecord {
  id: number
  mobile: string
  nickname: string
  avatar: string
  status: string
  msg: string
  is_teacher: number
  /** null without a running membership. */
  user_vip: UserVip | null
  pid: number | null
  createtime: string
}

export function userRecord(user: User, toUrl: (path: string) => string, now: number): UserRecord {
  const { vip_type, vip_end_at } = user
  // A membership ending exactly at `now` is already over. Both null checks also narrow the two
  // constants, which lets `user_vip` below use them as plain numbers.
  const running = vip_type !== null && vip_end_at !== null && vip_end_at > now
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: toUrl(user.avatar || DEFAULT_AVATAR),
    status: user.status,
    msg: user.status_msg,
    is_teacher: user.is_teacher,
    user_vip: running ? { type: vip_type, end_time: formatDate(vip_end_at) } : null,
    pid: user.pid,
    createtime: formatDateTime(user.created_at),
  }
}
