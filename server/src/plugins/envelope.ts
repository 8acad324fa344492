/** The answer envelope every API route sends: code 1 with data, or code 0 with a message. */
export interface Success<T> {
  code: 1
  msg: string
  data: T
}

export interface Refusal {
  code: 0
  msg: string
  data: null
}

export type Envelope<T> = Success<T> | Refusal

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Refusal {
  return { code: 0, msg, data: null }
}

/** A refusal the user should read: thrown anywhere in a route, answered as code 0 with HTTP 200. */
export class AppError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AppError'
  }
}

/** Missing or expired login: answered with HTTP 401. */
export class AuthError extends Error {
  constructor(message = '请登录后操作') {
    super(message)
    this.name = 'AuthError'
  }
}

export const messages = {
  notLoggedIn: '请登录后操作',
  badFormat: '请求格式错误',
  notFound: '接口不存在',
  notOpen: '功能暂未开放',
  busy: '服务器繁忙，请稍后再试',
} as const
