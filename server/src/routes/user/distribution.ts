import { Mobile, user } from '@qelvo/contract'
import QRCode from 'qrcode'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { DEFAULT_AVATAR } from '../../domain/userRecord.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { absoluteOrigin } from '../../domain/urls.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

/** The address an invitation code opens: the app, with the inviter as `click_id`. */
export function invitationUrl(origin: string, userId: number): string {
  return `${origin}/?click_id=${userId}`
}

const mobilePattern = new RegExp(Mobile.pattern as string)

export function registerDistribution(app: Api): void {
  const avatarOf = (path: string) => app.assetUrl(path || DEFAULT_AVATAR)

  app.post(user.userApply.path, { schema: schemaOf(user.userApply), config: { auth: true } }, async (request) => {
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

  app.get(user.getQrcode.path, { schema: schemaOf(user.getQrcode), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const url = invitationUrl(absoluteOrigin(app.settings.publicUrl, request), id)
    const qrcode_img = await QRCode.toDataURL(url, { errorCorrectionLevel: 'H', margin: 4, width: 480, color: { dark: '#1F2D3D', light: '#FFFFFF' } })
    return ok({ qrcode_img, url })
  })

  app.get(user.getSonUser.path, { schema: schemaOf(user.getSonUser), config: { auth: true } }, async (request) => {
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

  app.get(user.getSonAcount.path, { schema: schemaOf(user.getSonAcount), config: { auth: true } }, async (request) => {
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
    user.getRechargeLog.path,
    { schema: schemaOf(user.getRechargeLog), config: { auth: true } },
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
