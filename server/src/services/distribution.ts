/*
 * Answers a user's distribution requests: one write that files an application, and three paged
 * reads of invited users, commissions and balance changes. The reads take the same path: the query
 * becomes an offset and a limit, a shared filter feeds both a count and a page of rows, and the
 * rows are reshaped for the app with money in yuan and times as text. Nothing is kept between
 * calls; the database, clock and asset address builder come in through the deps argument.
 */
import type { RequestOf, user } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { pageOf, pageWindow } from '../domain/paging.js'
import { formatDateTime } from '../domain/time.js'
import { DEFAULT_AVATAR } from '../domain/userRecord.js'
import { AppError } from '../plugins/envelope.js'

// Distribution: the distributor application, the users one invited, the commissions they earned him, and the
// balance log.

interface Deps {
  db: Kysely<Database>
  now: () => number
  assetUrl: (path: string) => string
}

/**
 * Uses || rather than ??, so a user with an empty avatar path gets the default picture too, not
 * just one with null.
 */
const avatarOf = (deps: Pick<Deps, 'assetUrl'>, path: string) => deps.assetUrl(path || DEFAULT_AVATAR)

export interface DistributorForm {
  name: string
  mobile: string
  address: string
  addressInfo: string
}

/** Applies to become a distributor, unless an application waits or was approved. */
export async function applyAsDistributor(deps: Pick<Deps, 'db' | 'now'>, id: number, form: DistributorForm): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // Looks only for statuses '0' and '1': an application in any other status does not stop the
    // user from applying again.
    const open = await trx
      .selectFrom('distributor_applications')
      .select('status')
      .where('user_id', '=', id)
      .where('status', 'in', ['0', '1'])
      .executeTakeFirst()
    if (open?.status === '0') throw new AppError('您的申请正在审核中，请耐心等待')
    if (open?.status === '1') throw new AppError('您已经是分销商了')
    // No status is set here, so the new row takes the column's default; the check above finds it
    // next time only if that is '0' or '1'.
    await trx
      .insertInto('distributor_applications')
      .values({ user_id: id, name: form.name, mobile: form.mobile, address: form.address, address_info: form.addressInfo, created_at: deps.now() })
      .execute()
  })
}

/** A page of the users `id` invited, the latest first. */
export async function invitedUsers(deps: Deps, id: number, query: RequestOf<typeof user.getSonUser>) {
  // Both ways of being invited are conditions on the users row, not joins, so someone who matches
  // both is listed and counted once.
  const { offset, limit } = pageWindow(query)
  // Invited: signed up through the user's share (pid), or reported by the app as having come through it.
  const base = deps.db
    .selectFrom('users')
    .where('users.id', '!=', id)
    .where((eb) =>
      eb.or([
        eb('users.pid', '=', id),
        eb('users.id', 'in', eb.selectFrom('invite_reports').select('invitee_id').where('invite_reports.inviter_id', '=', id)),
      ]),
    )
  // Kysely builders are immutable, so both queries extend base without affecting each other. The
  // id breaks ties between equal created_at values; without it a row could repeat or go missing
  // between pages.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base.select(['id', 'nickname', 'avatar', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const items = rows.map((row) => ({ id: row.id, nickname: row.nickname, avatar: avatarOf(deps, row.avatar), createtime: formatDateTime(row.created_at) }))
  // The <number> on countAll is only a type; some drivers return counts as strings, hence the
  // conversion.
  return pageOf(items, Number(total), query)
}

/** A page of the commissions `id` earned. */
export async function commissionsOf(deps: Deps, id: number, query: RequestOf<typeof user.getSonAcount>) {
  const { offset, limit } = pageWindow(query)
  const base = deps.db.selectFrom('commissions').where('commissions.inviter_id', '=', id)
  // Filtered by inviter_id but joined on user_id, so the profile shown is that of the user behind
  // the commission, not the earner's. Both tables have created_at, hence the alias.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .innerJoin('users', 'users.id', 'commissions.user_id')
      .select([
        'commissions.id',
        'commissions.pay_price_fen',
        'commissions.ratio',
        'commissions.money_fen',
        'commissions.created_at',
        'users.nickname',
        'users.avatar',
        'users.created_at as user_created_at',
      ])
      .orderBy('commissions.created_at', 'desc')
      .orderBy('commissions.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  // The ratio is stored as a percentage, not a fraction: 5 becomes "5%". The inner createtime is
  // the user's, the outer one the commission's.
  const items = rows.map((row) => ({
    id: row.id,
    user: { nickname: row.nickname, avatar: avatarOf(deps, row.avatar), createtime: formatDateTime(row.user_created_at) },
    pay_price: fenToYuan(row.pay_price_fen),
    ratio: `${row.ratio}%`,
    money: fenToYuan(row.money_fen),
    createtime: formatDateTime(row.created_at),
  }))
  return pageOf(items, Number(total), query)
}

/** A page of the balance log of one of `id`'s accounts. */
export async function balanceLog(deps: Pick<Deps, 'db'>, id: number, query: RequestOf<typeof user.getRechargeLog>) {
  const { offset, limit } = pageWindow(query)
  // Without an account in the query, the 'acoun' log is shown.
  const base = deps.db
    .selectFrom('balance_logs')
    .where('user_id', '=', id)
    .where('account', '=', query.acount ?? 'acoun')
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base.select(['id', 'type_text', 'money_fen', 'cur_money_fen', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const items = rows.map((row) => ({
    id: row.id,
    type_text: row.type_text,
    money: fenToYuan(row.money_fen),
    cur_money: fenToYuan(row.cur_money_fen),
    createtime: formatDateTime(row.created_at),
  }))
  return pageOf(items, Number(total), query)
}
