import { Type } from '@sinclair/typebox'
import type { Kysely, Transaction } from 'kysely'
import QRCode from 'qrcode'
import type { CommissionsTable } from '../../db/accountTypes.js'
import '../../db/goodsTypes.js'
import '../../db/homeTypes.js'
import type { Database } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { PageQuery, pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { DEFAULT_AVATAR } from '../../domain/userRecord.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty, Mobile, stringEnum } from '../schema.js'
import { moveBalance } from './wallet.js'

type Db = Transaction<Database> | Kysely<Database>

/** Percent of an invited user's paid order credited to the inviter, unless the setting says otherwise. */
export const DEFAULT_COMMISSION_RATIO = 10

/** The address an invitation code opens: the app, with the inviter as `click_id`. */
export function invitationUrl(publicUrl: string, userId: number): string {
  return `${publicUrl}/?click_id=${userId}`
}

async function commissionRatio(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'commission_ratio').executeTakeFirst()
  const ratio = Number(row?.value)
  return Number.isInteger(ratio) && ratio >= 0 && ratio <= 100 ? ratio : DEFAULT_COMMISSION_RATIO
}

/** Who invited a user: the share they signed up through, else the first share the app reported for them. */
export async function inviterOf(db: Db, userId: number): Promise<number | null> {
  const user = await db.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst()
  if (user?.pid) return user.pid
  const report = await db
    .selectFrom('invite_reports')
    .select('inviter_id')
    .where('invitee_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst()
  return report?.inviter_id ?? null
}

/**
 * Credits the inviter of the user who paid `order_sn`, once per order; nothing when the payer was not
 * invited. Runs inside the transaction that records the payment.
 */
export async function creditCommission(
  trx: Db,
  order: { userId: number; kind: CommissionsTable['order_kind']; orderSn: string; payPriceFen: number },
  now: number,
): Promise<void> {
  const inviterId = await inviterOf(trx, order.userId)
  if (!inviterId || inviterId === order.userId || order.payPriceFen <= 0) return
  const ratio = await commissionRatio(trx)
  const moneyFen = Math.floor((order.payPriceFen * ratio) / 100)
  const inserted = await trx
    .insertInto('commissions')
    .values({
      inviter_id: inviterId,
      user_id: order.userId,
      order_kind: order.kind,
      order_sn: order.orderSn,
      pay_price_fen: order.payPriceFen,
      ratio,
      money_fen: moneyFen,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['order_kind', 'order_sn']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1 || moneyFen === 0) return
  await moveBalance(trx, inviterId, moneyFen, '分销佣金', now)
}

/**
 * Credits the commission of a finished order (a service order ended, a goods order received): by then it
 * can no longer be cancelled and refunded. Runs inside the transaction that finishes the order.
 */
export async function creditOrderCommission(trx: Db, kind: CommissionsTable['order_kind'], orderId: number, now: number): Promise<void> {
  const table = kind === 'service' ? 'service_orders' : 'goods_orders'
  const order = await trx.selectFrom(table).select(['user_id', 'order_sn', 'pay_price_fen']).where('id', '=', orderId).executeTakeFirst()
  if (order) await creditCommission(trx, { userId: order.user_id, kind, orderSn: order.order_sn, payPriceFen: order.pay_price_fen }, now)
}

const ApplyBody = Type.Object({
  name: Type.String({ maxLength: 64, errorMessage: '请填写姓名' }),
  mobile: Type.String({ maxLength: 20, errorMessage: '手机号码不正确' }),
  address: Type.String({ maxLength: 255, errorMessage: '请选择地址' }),
  address_info: Type.String({ maxLength: 255, errorMessage: '请填写详细地址' }),
})

const mobilePattern = new RegExp(Mobile.pattern as string)

export function registerDistribution(app: Api): void {
  const avatarOf = (path: string) => app.assetUrl(path || DEFAULT_AVATAR)

  app.post('/user/userApply', { schema: { body: ApplyBody }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const body = request.body
    const name = body.name.trim()
    const address = body.address.trim()
    const addressInfo = body.address_info.trim()
    if (!name) throw new AppError('请填写姓名')
    if ([...name].length > 15) throw new AppError('姓名最多15个字')
    if (!mobilePattern.test(body.mobile.trim())) throw new AppError('手机号码不正确')
    if (!address) throw new AppError('请选择地址')
    if (!addressInfo) throw new AppError('请填写详细地址')
    await app.db.transaction().execute(async (trx) => {
      const open = await trx
        .selectFrom('distributor_applications')
        .select('status')
        .where('user_id', '=', id)
        .where('status', 'in', ['0', '1'])
        .executeTakeFirst()
      if (open?.status === '0') throw new AppError('您的申请正在审核中，请耐心等待')
      if (open?.status === '1') throw new AppError('您已经是分销商了')
      await trx
        .insertInto('distributor_applications')
        .values({ user_id: id, name, mobile: body.mobile.trim(), address, address_info: addressInfo, created_at: app.now() })
        .execute()
    })
    return ok(null, '申请成功')
  })

  app.get('/user/getQrcode', { schema: { querystring: Empty }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const url = invitationUrl(app.settings.publicUrl, id)
    const qrcode_img = await QRCode.toDataURL(url, { errorCorrectionLevel: 'H', margin: 4, width: 480, color: { dark: '#1F2D3D', light: '#FFFFFF' } })
    return ok({ qrcode_img, url })
  })

  app.get('/user/getSonUser', { schema: { querystring: PageQuery }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    // Invited: signed up through the user's share (pid), or reported by the app as having come through it.
    const base = app.db
      .selectFrom('users')
      .where('users.id', '!=', id)
      .where((eb) =>
        eb.or([
          eb('users.pid', '=', id),
          eb('users.id', 'in', eb.selectFrom('invite_reports').select('invitee_id').where('invite_reports.inviter_id', '=', id)),
        ]),
      )
    const [{ total }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      base.select(['id', 'nickname', 'avatar', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    ])
    const items = rows.map((row) => ({ id: row.id, nickname: row.nickname, avatar: avatarOf(row.avatar), createtime: formatDateTime(row.created_at) }))
    return ok(pageOf(items, Number(total), request.query))
  })

  app.get('/user/getSonAcount', { schema: { querystring: PageQuery }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    const base = app.db.selectFrom('commissions').where('commissions.inviter_id', '=', id)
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
    const items = rows.map((row) => ({
      id: row.id,
      user: { nickname: row.nickname, avatar: avatarOf(row.avatar), createtime: formatDateTime(row.user_created_at) },
      pay_price: fenToYuan(row.pay_price_fen),
      ratio: `${row.ratio}%`,
      money: fenToYuan(row.money_fen),
      createtime: formatDateTime(row.created_at),
    }))
    return ok(pageOf(items, Number(total), request.query))
  })

  app.get(
    '/user/getRechargeLog',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery.properties,
          acount: Type.Optional(stringEnum(['acoun', 'rech'], { errorMessage: '参数错误：acount不正确' })),
        }),
      },
      config: { auth: true },
    },
    async (request) => {
      const { id } = currentUser(request)
      const { offset, limit } = pageWindow(request.query)
      const base = app.db
        .selectFrom('balance_logs')
        .where('user_id', '=', id)
        .where('account', '=', request.query.acount ?? 'acoun')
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
      return ok(pageOf(items, Number(total), request.query))
    },
  )
}
