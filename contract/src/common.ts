import { Type, type SchemaOptions, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'

// Schema pieces several modules share. A request schema may carry `errorMessage`: the text the user
// reads when it fails.

/** A text that must be one of `values` (numbers sent by the app are read as text). */
export function stringEnum<const T extends readonly string[]>(values: T, options: SchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ ...options, type: 'string', enum: [...values] })
}

/**
 * A field the app may send as a number where the server reads text (or the other way round); validation
 * stays `schema`'s, the app's type is widened to both.
 */
export const NumberOrText = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | number | string>(schema)

/** A mainland China mobile number. */
export const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$', errorMessage: '请输入正确的手机号' })

export const SmsCode = Type.String({ maxLength: 8, errorMessage: '请输入正确的验证码' })

/** No parameters. */
export const Empty = Type.Object({})

/** An answer without data. */
export const NoData = Type.Null()

/** A record id, as a number or as the digits the app sends in a query. */
export const Id = (message: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,9}$' })], { errorMessage: message })

/** An id that may be left out or sent empty. */
export const OptionalId = (message: string) => Type.Optional(Type.Union([Id(message), Type.Literal('')]))

/** Money as the server answers it: yuan with two decimals, as text ("89.00"). */
export const Money = Type.String()

/** One page of a paged list. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(item),
  })

/** The page asked for: `page` from 1, `limit` items. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: '参数错误：limit不正确' })),
})

/** What the app hands to the sandbox payment sheet (and the sheet back to the settle endpoint). */
export const SandboxPayInfo = Type.Object({
  sandbox: Type.Literal(true),
  payment_id: Type.Integer(),
  amount: Money,
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  sign: Type.String(),
})

/** A real provider's cashier: the page to open (WeChat H5, Alipay wap) or the parameters of WeChat's JSAPI. */
export const ProviderPayInfo = Type.Object({
  payment_id: Type.Integer(),
  amount: Money,
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  pay_url: Type.Optional(Type.String()),
  jsapi: Type.Optional(Type.Record(Type.String(), Type.String())),
})

export const PayInfo = Type.Union([SandboxPayInfo, ProviderPayInfo])
export type PayInfo = Static<typeof PayInfo>

/** A delivery address as the address list and the order previews answer it. */
export const DeliveryAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  address_info: Type.String(),
  /** "1" the default address. */
  is_default: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
})
export type DeliveryAddress = Static<typeof DeliveryAddress>
