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

/**
 * The bounds of the engines' `integer` column (32 bits, signed), which holds ids, counts, sorts and money in
 * fen; only times (epoch ms) are `bigint`. A request number past these is refused before it reaches a query.
 */
export const INT_MAX = 2147483647
export const INT_MIN = -2147483648

/** Digits of a whole number from 1 to INT_MAX, as a pattern: ids come as text in queries. */
export const POSITIVE_INT_PATTERN = positiveIntPattern(String(INT_MAX))

function positiveIntPattern(max: string): string {
  // Shorter numbers freely, then each prefix of the maximum followed by a smaller digit, then the maximum.
  const branches = [`[1-9]\\d{0,${max.length - 2}}`]
  for (let i = 0; i < max.length; i += 1) {
    const digit = Number(max[i])
    const low = i === 0 ? 1 : 0
    if (digit - 1 < low) continue
    const rest = max.length - i - 1
    branches.push(`${max.slice(0, i)}[${low}-${digit - 1}]${rest ? `\\d{${rest}}` : ''}`)
  }
  branches.push(max)
  return `^(?:${branches.join('|')})$`
}

/** A whole number within the integer column (narrower bounds may be given). */
export const Int = (options: { minimum?: number; maximum?: number; errorMessage?: string } = {}) =>
  Type.Integer({ minimum: INT_MIN, maximum: INT_MAX, ...options })

/** A record id, as a number or as the digits the app sends in a query. */
export const Id = (message: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: INT_MAX }), Type.String({ pattern: POSITIVE_INT_PATTERN })], { errorMessage: message })

/** Yuan with at most two decimals and seven whole digits (fen stay within the integer column), as text or a number. */
export const Amount = (message: string) =>
  Type.Union([Type.String({ pattern: '^\\s*-?\\d{1,7}(?:\\.\\d{1,2})?\\s*$' }), Type.Number({ minimum: -9999999.99, maximum: 9999999.99 })], {
    errorMessage: message,
  })

/**
 * The rule every request field is held to, whatever its own schema says: numbers finite (a query's "1e400" is
 * read as Infinity, which JSON Schema's bounds do not catch), integers within the integer column unless the field
 * gives its own bounds, text without NUL (PostgreSQL refuses it in text). The server applies it to the schema of
 * every route; `finite` and `plainText` are keywords of its validator.
 */
export function strictRequest<T>(schema: T): T {
  return harden(schema) as T
}

function harden(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(harden)
  if (!schema || typeof schema !== 'object') return schema
  const source = schema as Record<string | symbol, unknown>
  const copy: Record<string | symbol, unknown> = {}
  for (const key of Reflect.ownKeys(source)) copy[key] = key === 'enum' || key === 'const' || key === 'default' ? source[key] : harden(source[key])
  const types = Array.isArray(copy.type) ? copy.type : [copy.type]
  if (types.includes('integer') || types.includes('number')) {
    copy.finite = true
    if (types.includes('integer')) {
      if (copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = INT_MAX
      if (copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = INT_MIN
    }
  }
  if (types.includes('string')) copy.plainText = true
  return copy
}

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
