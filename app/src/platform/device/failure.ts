import type { DeviceFailure } from './types'

/** The rejection every device call uses: `<api>:fail <reason>`, as the phone platform words it. */
export function failure(api: string, reason: string): DeviceFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

export function unsupported(api: string): Promise<never> {
  return Promise.reject(failure(api, '当前浏览器不支持该功能'))
}
