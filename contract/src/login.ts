import { Type, type Static } from '@sinclair/typebox'
import { POSITIVE_INT_PATTERN, Empty, Mobile, Money, NoData, SmsCode, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/login.js'

// Login (SMS code, one-tap, WeChat), the user record, the public configuration, app versions, invites.

const LoginQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  mobile: Type.Optional(Mobile),
  sms_code: Type.Optional(SmsCode),
  /** Push client id of the phone. */
  cid: Type.Optional(Type.String({ maxLength: 128 })),
  /** WeChat authorisation code (login popup). */
  code: Type.Optional(Type.String({ maxLength: 256 })),
  /** Inviter of a first login from the login popup. */
  pid: Type.Optional(Type.String({ maxLength: 20 })),
})

const LoginAnswer = Type.Object({ token: Type.String() })

export const UserVip = Type.Object({
  /** 1 month, 2 quarter, 3 year. */
  type: Type.Integer(),
  end_time: Type.String(),
})

/** The user record the app keeps as `userInfo`. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** Master application state: '' none, '0' under review, '1' approved, '2' rejected, '5' account disabled. */
  status: Type.String(),
  /** Message shown with status '5'. */
  msg: Type.String(),
  is_teacher: Type.Integer(),
  /** null without a running membership. */
  user_vip: Type.Union([UserVip, Type.Null()]),
  pid: Type.Union([Type.Integer(), Type.Null()]),
  createtime: Type.String(),
  /** 1 when the master application needs no deposit (paid, or due only after review). */
  is_cash: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The deposit still due. */
  cash_price: Money,
  /** Wallet balance. */
  money: Money,
  /** Purchase quota of the discount centre. */
  coupon_money: Money,
  /** 1 once entitlement goods were bought. */
  is_buy_couopon_goods: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type UserRecord = Static<typeof UserRecord>

/** The public settings by key (pictures as full addresses). */
export const ConfigRecord = Type.Record(Type.String(), Type.String())
export type ConfigRecord = Static<typeof ConfigRecord>

const VersionBody = Type.Object({
  type: stringEnum(['user', 'master'], { errorMessage: '参数错误：type应为user或master' }),
  mobile_type: stringEnum(['1', '2'], { errorMessage: '参数错误：mobile_type应为1或2' }),
})

export const AppVersion = Type.Object({
  version: Type.String(),
  content: Type.String(),
  downloadurl: Type.String(),
  /** 1 when the update may not be skipped. */
  enforce: Type.Integer(),
})
export type AppVersion = Static<typeof AppVersion>

// The app sends the report's type and order source as numbers; in a query they arrive as text all the same.
const SendRedQuery = Type.Object({
  click_id: Type.String({ pattern: POSITIVE_INT_PATTERN, errorMessage: '邀请人无效' }),
  type: Type.Unsafe<'1' | '2' | '3' | 1 | 2 | 3>(stringEnum(['1', '2', '3'], { errorMessage: '参数错误：type应为1、2或3' })),
  from: Type.Optional(Type.Unsafe<'1' | '2' | 1 | 2>(stringEnum(['1', '2'], { errorMessage: '参数错误：from应为1或2' }))),
  order_sn: Type.Optional(Type.String({ maxLength: 64 })),
})

export const login = {
  wxLogin: endpoint(route.wxLogin, LoginQuery, LoginAnswer),
  TeacherLogin: endpoint(route.TeacherLogin, LoginQuery, LoginAnswer),
  decodeMobile: endpoint(route.decodeMobile, Type.Object({ code: Type.String({ minLength: 1, maxLength: 256 }) }), Type.Object({ phone: Type.String() })),
  getUserinfo: endpoint(route.getUserinfo, Empty, UserRecord),
  getConfig: endpoint(route.getConfig, Empty, ConfigRecord),
  getVersion: endpoint(route.getVersion, VersionBody, AppVersion),
  getIsSubscribe: endpoint(route.getIsSubscribe, Empty, Type.Object({ is_subscribe: Type.Integer(), mp_url: Type.String() })),
  LoginSendMsg: endpoint(route.LoginSendMsg, Type.Object({ mobile: Mobile }), NoData),
  sendRed: endpoint(route.sendRed, SendRedQuery, NoData),
  /** Revokes the token sent in the header; answers success for any token, so the app may forget it at once. */
  logout: endpoint(route.logout, Empty, NoData),
} satisfies ModuleOn<typeof route>
