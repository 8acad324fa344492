import { Type } from '@sinclair/typebox'
import { NoData } from './common.js'
import { SignInStep, TotpEnrolment } from './console.js'
import { endpoint } from './endpoint.js'
import * as route from './routes/consoleSecurity.js'

// The console's second factor (TOTP with recovery codes) and step-up: the operator proves who he is again, with
// the password or a code, before paying out, refunding, creating operators, resetting passwords, revealing a
// customer's number or exporting.

/** The refusal (code 0) that a fresh step-up lifts: the console recognises this text, asks, and retries once. */
export const STEP_UP_MESSAGE = '此操作需要再次验证身份'
/** How long a proof of identity lets those actions through. */
export const STEP_UP_WINDOW_MS = 5 * 60 * 1000

/** The console writes this cookie's value back in this header on every change (see plugins/operatorAuth.ts). */
export const CSRF_COOKIE = 'qelvo_console_csrf'
export const CSRF_HEADER = 'x-csrf-token'

const Ticket = Type.String({ minLength: 1, maxLength: 100, errorMessage: '登录已过期，请重新登录' })
/** Six digits from the authenticator, or a recovery code. */
const Code = Type.String({ minLength: 6, maxLength: 20, errorMessage: '请输入6位验证码或恢复码' })

export const consoleSecurityApi = {
  consoleSignInCode: endpoint(route.consoleSignInCode, Type.Object({ ticket: Ticket, code: Code }), SignInStep),
  consoleSignInEnrol: endpoint(route.consoleSignInEnrol, Type.Object({ ticket: Ticket, code: Code }), SignInStep),
  consoleStepUp: endpoint(
    route.consoleStepUp,
    Type.Object({ password: Type.Optional(Type.String({ maxLength: 64 })), code: Type.Optional(Type.String({ maxLength: 20 })) }),
    NoData,
  ),
  consoleTotpStart: endpoint(route.consoleTotpStart, Type.Object({ password: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入密码' }) }), TotpEnrolment),
  consoleTotpEnable: endpoint(route.consoleTotpEnable, Type.Object({ code: Code }), Type.Object({ recovery_codes: Type.Array(Type.String()) })),
  consoleResetTotp: endpoint(route.consoleResetTotp, Type.Object({ id: Type.Integer({ minimum: 1, errorMessage: '参数错误：id不正确' }) }), NoData),
}
