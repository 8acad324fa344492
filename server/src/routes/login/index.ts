/*
 * Turns a proof of a phone number into a session, and serves the reads around it: configuration,
 * version, own record. Both sign-in routes go through verifiedMobile, which picks the check by the
 * request's fields and yields a mobile number; only then is an account asked for. From there they
 * part: wxLogin goes on through findOrCreateUser to a 'user' session, TeacherLogin through
 * masterOfMobile to a 'master' one. An SMS login takes two requests, LoginSendMsg first to record
 * and send the code, then a sign-in that brings it back.
 */
import { SmsRefusal } from './smsGateway.js'
import { login, type RequestOf } from '@qelvo/contract'
import { currentUser, revokeToken } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { defineModule, type Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { findOrCreateUser, masterOfMobile, offeredVersion, ownRecord, publicConfig, startUserSession, subscription } from '../../services/login.js'
import { UNSUPPORTED_GRANT } from './grants.js'
import { registerInvite } from './invite.js'
import { forgetSmsCode, newSmsCode, recordSmsCode, SMS_CHECK_REFUSALS, verifySmsCode, type SendRefusal } from '../../services/smsCodes.js'
import { giveMonthlyCouponDue } from '../../services/membership.js'

/**
 * TeacherLogin hands its query to verifiedMobile as this type too, so the two requests must stay
 * compatible.
 */
type LoginRequest = RequestOf<typeof login.wxLogin>

/**
 * Keyed by SendRefusal, so a new reason for refusing a code does not compile until it has a text
 * here.
 */
const SEND_REFUSALS: Record<SendRefusal, string> = {
  too_soon: '发送过于频繁，请稍后再试',
  address_limit: '发送过于频繁，请稍后再试',
  daily_limit: '今日验证码发送次数已达上限，请明天再试',
}

/**
 * T ties the proof to its verifier: a code string for the popup's grants, the whole request for
 * the one-tap login.
 */
async function grantedMobile<T>(verify: ((proof: T) => Promise<string>) | undefined, proof: T): Promise<string> {
  if (!verify) throw new AppError(UNSUPPORTED_GRANT)
  let mobile: string
  try {
    // Awaited inside the try, so a rejected promise ends in the same refusal as a thrown error.
    mobile = await verify(proof)
  } catch {
    throw new AppError('登录验证失败，请重试')
  }
  // The verifier's answer must be the bare eleven digits, 1 and then 3 to 9: a "+86" prefix, a
  // space or a number starting with 12 is refused.
  if (!/^1[3-9][0-9]{9}$/.test(mobile)) throw new AppError('登录验证失败，请重试')
  return mobile
}

/** The mobile number the request proves it holds; anything unproven is refused. */
async function verifiedMobile(app: Api, query: LoginRequest, now: number): Promise<string> {
  const grants = app.loginGrants
  // The login popup sends a WeChat code and no type.
  if (query.type === undefined && query.code !== undefined) return grantedMobile(grants.wechat, query.code)
  if (query.type === 'onelogo') return grantedMobile<Record<string, unknown>>(grants.onelogo, { ...query })
  // A request with neither type nor code also ends here, as does a code sent with an unlisted
  // type.
  if (query.type !== 'mobile') throw new AppError(UNSUPPORTED_GRANT)

  if (!query.mobile) throw new AppError('请输入正确的手机号')
  if (!query.sms_code) throw new AppError('请输入验证码')
  const check = await verifySmsCode(app.db, app.settings.demoSmsCode, query.mobile, query.sms_code, now)
  if (check !== 'ok') throw new AppError(SMS_CHECK_REFUSALS[check])
  return query.mobile
}

/**
 * "12" gives 12; "0", "012", "-3" or nineteen digits give null, so a bad inviter id does not stop
 * the login.
 */
function inviterId(pid: string | undefined): number | null {
  return pid && /^[1-9][0-9]{0,17}$/.test(pid) ? Number(pid) : null
}

export default defineModule('login', (app) => {
  app.post(login.getConfig.path, { schema: schemaOf(login.getConfig), config: { cache: ['settings'] } }, async () => {
    return ok(await publicConfig(app))
  })

  app.post(login.getVersion.path, { schema: schemaOf(login.getVersion) }, async (request) => {
    return ok(await offeredVersion(app.db, request.body))
  })

  app.get(login.LoginSendMsg.path, { schema: schemaOf(login.LoginSendMsg) }, async (request) => {
    const { mobile } = request.query
    const code = newSmsCode()
    // Recorded before sending, so a refused request never reaches the gateway.
    const refusal = await recordSmsCode(app.db, { mobile, address: request.ip, code, now: app.now() })
    if (refusal) throw new AppError(SEND_REFUSALS[refusal])
    try {
      await app.smsGateway.send(mobile, code)
    } catch (error) {
      // Without this, a code whose sending failed would stay on record.
      await forgetSmsCode(app.db, mobile, code)
      request.log.error('the SMS gateway did not take a login code')
      // A provider's refusal (rate, number) says what the user can do about it.
      throw new AppError(error instanceof SmsRefusal ? error.message : '验证码发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })

  app.get(login.wxLogin.path, { schema: schemaOf(login.wxLogin) }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app, request.query, now)
    const user = await findOrCreateUser(app.db, mobile, inviterId(request.query.pid), now)
    return ok({ token: await startUserSession(app.db, user, 'user', request.query.cid, now) }, '登录成功')
  })

  app.get(login.TeacherLogin.path, { schema: schemaOf(login.TeacherLogin) }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app, request.query, now)
    // The code is checked first, so the answer tells nobody without the phone whether a number is a master's.
    const user = await masterOfMobile(app.db, mobile)
    return ok({ token: await startUserSession(app.db, user, 'master', request.query.cid, now) }, '登录成功')
  })

  // Ends the session of the token sent, whatever state it is in: the app forgets its token either way.
  app.post(login.logout.path, { schema: schemaOf(login.logout) }, async (request) => {
    const header = request.headers.token
    // A missing or blank token skips the revocation and still gets the success answer.
    if (typeof header === 'string' && header.trim() !== '') await revokeToken(app.db, header.trim())
    return ok(null, '退出成功')
  })

  app.get(login.decodeMobile.path, { schema: schemaOf(login.decodeMobile) }, async (request) => {
    // Answers the verified number only; no session starts here.
    const phone = await grantedMobile(app.loginGrants.phone, request.query.code)
    return ok({ phone })
  })

  app.get(login.getUserinfo.path, { schema: schemaOf(login.getUserinfo), config: { auth: true } }, async (request) => {
    // A member's coupon of the month arrives when he first looks in that month.
    await giveMonthlyCouponDue(app.db, currentUser(request).id, app.now())
    return ok(await ownRecord(app, currentUser(request).id))
  })

  app.get(login.getIsSubscribe.path, { schema: schemaOf(login.getIsSubscribe), config: { auth: true } }, async () => ok(await subscription(app.db)))

  registerInvite(app)
})
