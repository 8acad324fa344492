// The address form's rules, in the order the app checks them, with the same messages.
import { ADDRESS_NAME_MAX } from '@qelvo/contract'

export interface AddressForm {
  name?: string
  mobile?: string
  address?: string
  address_info?: string
}

export const NAME_MAX = ADDRESS_NAME_MAX
const MOBILE = /^1[3-9]\d{9}$/

export function addressProblem(form: AddressForm): string | null {
  const name = form.name?.trim() ?? ''
  const mobile = form.mobile?.trim() ?? ''
  if (!name) return '请填写姓名'
  if ([...name].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  if (!mobile) return '请填写手机号'
  if (!MOBILE.test(mobile)) return '手机号码不正确'
  if (!form.address?.trim()) return '请选择地址'
  if (!form.address_info?.trim()) return '请填写详细地址'
  return null
}

/** A latitude or longitude as stored: a decimal within range, or '' when none was given. */
export function coordinate(value: string | number | undefined, limit: 90 | 180): string | null {
  if (value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) return null
  return String(n)
}
