/*
 * Logs customers and masters in, and serves what the app asks for around that: public settings,
 * version information, SMS codes, the user's own record and logout. Both logins first turn the
 * request into a proven mobile number, then find the user by it, then issue a token for their own
 * app type. They part in the middle: the customer login creates an unknown user, the master login
 * refuses one. Requesting an SMS code comes before a login of type "mobile", which checks the code
 * against the recorded one.
 */
import { login, type RequestOf } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { AppType, Database, User } from '../../db/types.js'
import { userRecord } from '../../domain/userRecord.js'
import { currentUser, issueToken, hashToken, revokeToken } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { defineModule, type Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { grantWelcomeCouponsOnce } from '../../services/welcomeGrants.js'
import { UNSUPPORTED_GRANT } from './grants.js'
import { registerInvite } from './invite.js'
import { forgetSmsCode, newSmsCode, recordSmsCode, SMS_CHECK_REFUSALS, verifySmsCode, type SendRefusal } from '../../services/smsCodes.js'
import { depositTerms } from '../../services/deposit.js'
import { accountFields } from '../../services/wallet.js'

type LoginRequest = RequestOf<typeof login.wxLogin>

/**
 * Typed by SendRefusal, so a new refusal reason does not compile until it has a text here.
 */
const SEND_REFUSALS: Record<SendRefusal, string> = {
  too_soon: '发送过于频繁，请稍后再试',
  address_limit: '发送过于频繁，请稍后再试',
  daily_limit: '今日验证码发送次数已达上限，请明天再试',
}

/**
 * T is the proof a grant takes: a code for the popup grants, the whole request for one-tap login.
 * A missing verifier counts as an unsupported login, and whatever a verifier throws is replaced by
 * one general message.
 */
async function grantedMobile<T>(verify: ((proof: T) => Promise<string>) | undefined, proof: T): Promise<string> {
  if (!verify) throw new AppError(UNSUPPORTED_GRANT)
  let mobile: string
  try {
    mobile = await verify(proof)
  } catch {
    throw new AppError('登录验证失败，请重试')
  }
  // The verifier's answer becomes the key of an account, so it must be a bare eleven-digit number:
  // 13800001234 passes, the same number with a +86 prefix does not.
  if (!/^1[3-9][0-9]{9}$/.test(mobile)) throw new AppError('登录验证失败，请重试')
  return mobile
}

/** The mobile number the request proves it holds; anything unproven is refused. */
async function verifiedMobile(app: Api, query: LoginRequest, now: number): Promise<string> {
  const grants = app.loginGrants
  // The login popup sends a WeChat code and no type.
  if (query.type === undefined && query.code !== undefined) return grantedMobile(grants.wechat, query.code)
  // The verifier gets a shallow copy, so fields it sets do not change the request's query, which
  // is read again afterwards for pid and cid.
  if (query.type === 'onelogo') return grantedMobile<Record<string, unknown>>(grants.onelogo, { ...query })
  // Also catches a request with neither type nor code. From here on only the SMS login is left.
  if (query.type !== 'mobile') throw new AppError(UNSUPPORTED_GRANT)

  if (!query.mobile) throw new AppError('请输入正确的手机号')
  if (!query.sms_code) throw new AppError('请输入验证码')
  const check = await verifySmsCode(app.db, app.settings.demoSmsCode, query.mobile, query.sms_code, now)
  if (check !== 'ok') throw new AppError(SMS_CHECK_REFUSALS[check])
  return query.mobile
}

/**
 * Reads an optional inviter id. "42" gives 42, while "0", "042", "abc" or nothing gives null, so a
 * malformed id does not stop the login.
 */
function inviterId(pid: string | undefined): number | null {
  return pid && /^[1-9][0-9]{0,17}$/.test(pid) ? Number(pid) : null
}

/**
 * Finds the user of a proven number or creates one. The user and the welcome coupons share a
 * transaction, so a failed grant leaves no new user behind.
 */
async function findOrCreateUser(db: Kysely<Database>, mobile: string, pid: number | null, now: number): Promise<User> {
  return db.transaction().execute(async (trx) => {
    // An id that matches no user ends as a null pid instead of an error.
    const inviter = pid === null ? undefined : await trx.selectFrom('users').select('id').where('id', '=', pid).executeTakeFirst()
    // Inserting first and ignoring the conflict on mobile lets two first logins at once end with
    // one user. An existing user keeps nickname and pid, whatever inviter this request names. A
    // new 13800001234 is named 用户1234.
    const inserted = await trx
      .insertInto('users')
      .values({ mobile, nickname: `用户${mobile.slice(-4)}`, pid: inviter?.id ?? null, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst()
    // Read back in either case, because the insert returns no row and may have added none.
    const user = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // A new customer starts with the welcome coupons, once per mobile number.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) await grantWelcomeCouponsOnce(trx, user.id, mobile, now)
    return user
  })
}

/** A new session for the user, with the phone's push id when the app sent one. */
async function tokenAnswer(db: Kysely<Database>, user: User, appType: AppType, cid: string | undefined, now: number) {
  // These checks come before a token is issued, so a refused account gets no session. A suspended
  // master is stopped only for the master app and can still log in as a customer.
  if (user.cancelled_at !== null) throw new AppError('该账号已注销')
  if (user.disabled_at !== null) throw new AppError('该账号已被禁用，请联系客服')
  if (appType === 'master' && user.suspended_at !== null) throw new AppError('师傅账号已暂停接单，请联系平台')
  // Issuing the token and storing its push id commit together; the new row is found again by the
  // token's hash.
  const token = await db.transaction().execute(async (trx) => {
    const issued = await issueToken(trx, user.id, appType, now)
    if (cid) await trx.updateTable('tokens').set({ cid }).where('token_hash', '=', hashToken(issued)).execute()
    return issued
  })
  return ok({ token }, '登录成功')
}

export default defineModule('login', (app) => {
  app.post(login.getConfig.path, { schema: schemaOf(login.getConfig), config: { cache: ['settings'] } }, async () => {
    // Only rows marked public leave the server, since this route asks for no login.
    const rows = await app.db.selectFrom('settings').select(['key', 'value', 'kind']).where('is_public', '=', 1).execute()
    const config: Record<string, string> = {}
    for (const row of rows) config[row.key] = row.kind === 'image' ? app.assetUrl(row.value) : row.value
    return ok(config)
  })

  app.post(login.getVersion.path, { schema: schemaOf(login.getVersion) }, async (request) => {
    const { type, mobile_type } = request.body
    const row = await app.db
      .selectFrom('app_versions')
      .select(['version', 'content', 'downloadurl', 'enforce'])
      .where('type', '=', type)
      .where('mobile_type', '=', mobile_type)
      .executeTakeFirst()
    if (!row) throw new AppError('暂无版本信息')
    return ok(row)
  })

  app.get(login.LoginSendMsg.path, { schema: schemaOf(login.LoginSendMsg) }, async (request) => {
    const { mobile } = request.query
    const code = newSmsCode()
    // The code is recorded before it is sent; a refusal ends the request here, so no SMS goes out.
    const refusal = await recordSmsCode(app.db, { mobile, address: request.ip, code, now: app.now() })
    if (refusal) throw new AppError(SEND_REFUSALS[refusal])
    try {
      await app.smsGateway.send(mobile, code)
    } catch {
      // Takes back the record of a code that was not handed over, then answers with an error
      // rather than a success.
      await forgetSmsCode(app.db, mobile, code)
      request.log.error('the SMS gateway did not take a login code')
      throw new AppError('验证码发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })

  app.get(login.wxLogin.path, { schema: schemaOf(login.wxLogin) }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app, request.query, now)
    const user = await findOrCreateUser(app.db, mobile, inviterId(request.query.pid), now)
    return tokenAnswer(app.db, user, 'user', request.query.cid, now)
  })

  app.get(login.TeacherLogin.path, { schema: schemaOf(login.TeacherLogin) }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app, request.query, now)
    // The code is checked first, so the answer tells nobody without the phone whether a number is a master's.
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    // An unknown number and a plain customer's get the same answer, and neither is created or
    // changed here.
    if (!user || user.is_teacher !== 1) throw new AppError('该账号不是师傅')
    return tokenAnswer(app.db, user, 'master', request.query.cid, now)
  })

  // Ends the session of the token sent, whatever state it is in: the app forgets its token either way.
  app.post(login.logout.path, { schema: schemaOf(login.logout) }, async (request) => {
    const header = request.headers.token
    // A missing or blank header skips the revocation and still answers success.
    if (typeof header === 'string' && header.trim() !== '') await revokeToken(app.db, header.trim())
    return ok(null, '退出成功')
  })

  app.get(login.decodeMobile.path, { schema: schemaOf(login.decodeMobile) }, async (request) => {
    const phone = await grantedMobile(app.loginGrants.phone, request.query.code)
    return ok({ phone })
  })

  app.get(login.getUserinfo.path, { schema: schemaOf(login.getUserinfo), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The master application reads from the record whether a deposit is paid first, and how much.
    const { is_cash, cash_price } = await depositTerms(app.db, id)
    // The wallet and discount centre read the balance, the purchase quota and whether entitlement goods were bought.
    const account = await accountFields(app.db, id)
    // The later spreads win: a field of the same name in account would replace the one from the
    // user record.
    return ok({ ...userRecord(user, app.assetUrl, app.now()), is_cash, cash_price, ...account })
  })

  app.get(login.getIsSubscribe.path, { schema: schemaOf(login.getIsSubscribe), config: { auth: true } }, async () => {
    // Following the official account can only be known through WeChat; without it nobody counts as following.
    const row = await app.db.selectFrom('settings').select('value').where('key', '=', 'mp_url').executeTakeFirst()
    return ok({ is_subscribe: 0, mp_url: row?.value ?? '' })
  })

  registerInvite(app)
})
