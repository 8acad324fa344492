import { Type, type SchemaOptions, type TUnsafe } from '@sinclair/typebox'

// Shared schema pieces. A schema may carry `errorMessage`: the text the user reads when it fails.

/** A text that must be one of `values` (numbers sent by the app are read as text). */
export function stringEnum<const T extends readonly string[]>(values: T, options: SchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ ...options, type: 'string', enum: [...values] })
}

/** A mainland China mobile number. */
export const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$', errorMessage: '请输入正确的手机号' })

export const SmsCode = Type.String({ maxLength: 8, errorMessage: '请输入正确的验证码' })

/** No parameters. */
export const Empty = Type.Object({})

/** A record id, as a number or as the digits the app sends in a query. */
export const Id = (message: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,9}$' })], { errorMessage: message })

/** An id that may be left out or sent empty. */
export const OptionalId = (message: string) => Type.Optional(Type.Union([Id(message), Type.Literal('')]))

/** The value of an `OptionalId`, null when none was given. */
export const optionalId = (value: number | string | undefined): number | null => (value === undefined || value === '' ? null : Number(value))
