import type { login, RequestOf } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { AppType, Database, User } from '../db/types.js'
import { userRecord } from '../domain/userRecord.js'
import { hashToken, issueToken } from '../plugins/auth.js'
import { AppError } from '../plugins/envelope.js'
import { depositTerms } from './deposit.js'
import { accountFields } from './wallet.js'
import { grantWelcomeCouponsOnce } from './welcomeGrants.js'

// Logging in and what the apps read around it: the customer found or signed up by his number, the master by
// his, a session with the phone's push id, the public settings and app versions, the user's own record, and
// the inviter reports.

interface Deps {
  db: Kysely<Database>
  now: () => number
  assetUrl: (path: string) => string
}

/** The user of the mobile number, signed up (with the inviter, when he exists, and the welcome coupons) if new. */
export async function findOrCreateUser(db: Kysely<Database>, mobile: string, pid: number | null, now: number): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const inviter = pid === null ? undefined : await trx.selectFrom('users').select('id').where('id', '=', pid).executeTakeFirst()
    const inserted = await trx
      .insertInto('users')
      .values({ mobile, nickname: `用户${mobile.slice(-4)}`, pid: inviter?.id ?? null, created_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst()
    const user = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // A new customer starts with the welcome coupons, once per mobile number.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) await grantWelcomeCouponsOnce(trx, user.id, mobile, now)
    return user
  })
}

/** The master of the mobile number; anyone else is refused. */
export async function masterOfMobile(db: Kysely<Database>, mobile: string): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (!user || user.is_teacher !== 1) throw new AppError('该账号不是师傅')
  return user
}

/** A new session for the user, with the phone's push id when the app sent one; answers its token. */
export async function startUserSession(db: Kysely<Database>, user: User, appType: AppType, cid: string | undefined, now: number): Promise<string> {
  if (user.cancelled_at !== null) throw new AppError('该账号已注销')
  if (user.disabled_at !== null) throw new AppError('该账号已被禁用，请联系客服')
  if (appType === 'master' && user.suspended_at !== null) throw new AppError('师傅账号已暂停接单，请联系平台')
  return db.transaction().execute(async (trx) => {
    const issued = await issueToken(trx, user.id, appType, now)
    if (cid) await trx.updateTable('tokens').set({ cid }).where('token_hash', '=', hashToken(issued)).execute()
    return issued
  })
}

/** The public settings by key, pictures as addresses. */
export async function publicConfig(deps: Pick<Deps, 'db' | 'assetUrl'>): Promise<Record<string, string>> {
  const rows = await deps.db.selectFrom('settings').select(['key', 'value', 'kind']).where('is_public', '=', 1).execute()
  const config: Record<string, string> = {}
  for (const row of rows) config[row.key] = row.kind === 'image' ? deps.assetUrl(row.value) : row.value
  return config
}

/** The version a flavour and platform offers. */
export async function offeredVersion(db: Kysely<Database>, { type, mobile_type }: RequestOf<typeof login.getVersion>) {
  const row = await db
    .selectFrom('app_versions')
    .select(['version', 'content', 'downloadurl', 'enforce'])
    .where('type', '=', type)
    .where('mobile_type', '=', mobile_type)
    .executeTakeFirst()
  if (!row) throw new AppError('暂无版本信息')
  return row
}

/** The user's own record, with the deposit terms and the account figures. */
export async function ownRecord(deps: Deps, userId: number) {
  const user = await deps.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  // The master application reads from the record whether a deposit is paid first, and how much.
  const { is_cash, cash_price } = await depositTerms(deps.db, userId)
  // The wallet and discount centre read the balance, the purchase quota and whether entitlement goods were bought.
  const account = await accountFields(deps.db, userId)
  return { ...userRecord(user, deps.assetUrl, deps.now()), is_cash, cash_price, ...account }
}

/** Following the official account can only be known through WeChat; without it nobody counts as following. */
export async function subscription(db: Kysely<Database>) {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'mp_url').executeTakeFirst()
  return { is_subscribe: 0, mp_url: row?.value ?? '' }
}

/**
 * Records that the invitee came through the inviter's share and opened the app (type 1), a detail screen (2)
 * or paid an order (3). Each inviter, invitee and type is kept once.
 */
export async function reportInvite(deps: Pick<Deps, 'db' | 'now'>, inviteeId: number, { click_id, type, from, order_sn }: RequestOf<typeof login.sendRed>): Promise<void> {
  const inviterId = Number(click_id)
  if (inviterId === inviteeId) throw new AppError('不能邀请自己')
  const inviter = await deps.db.selectFrom('users').select('id').where('id', '=', inviterId).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!inviter) throw new AppError('邀请人无效')
  await deps.db
    .insertInto('invite_reports')
    .values({
      inviter_id: inviterId,
      invitee_id: inviteeId,
      type: Number(type),
      order_from: type === '3' && from ? Number(from) : null,
      order_sn: type === '3' ? (order_sn ?? '') : '',
      created_at: deps.now(),
    })
    .onConflict((oc) => oc.columns(['inviter_id', 'invitee_id', 'type']).doNothing())
    .execute()
}
