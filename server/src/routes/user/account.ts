import { user } from '@qelvo/contract'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.js'
import { DEFAULT_AVATAR } from '../../domain/userRecord.js'
import { isOwnAddress } from '../../domain/imageList.js'
import { imgBase } from '../../domain/urls.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser, revokeAllTokens } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { SMS_CHECK_REFUSALS, verifySmsCode } from '../../services/smsCodes.js'
import { rememberWelcomeGiven } from '../../services/welcomeGrants.js'
import type { Api } from '../registry.js'

export const NICKNAME_MAX = 15

/**
 * The stored form of an avatar the app sends back: '' for the default picture, else the path below our
 * origin. Pictures elsewhere are refused.
 */
export function storedAvatar(address: string, publicUrl: string): string | null {
  const value = address.trim()
  if (value === '' || value === `${imgBase(publicUrl)}${DEFAULT_AVATAR}`) return ''
  if (!isOwnAddress(value, publicUrl)) return null
  return value.slice(publicUrl.length)
}

/** Orders still on their way: their master and the payout need the customer's details. */
async function hasOrdersUnderway(trx: Db, userId: number): Promise<boolean> {
  const service = await trx
    .selectFrom('service_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['1', '2', '3'])
    .executeTakeFirst()
  if (service) return true
  const goods = await trx
    .selectFrom('goods_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['1', '2', '5'])
    .executeTakeFirst()
  return !!goods
}

/**
 * What cancelling leaves of an account: the row stays (orders and money records point at it) with every
 * personal field emptied and the mobile number freed, so it can sign up again. Orders and payout records stay
 * for the books without names, phone numbers, addresses or card numbers; what exists only for the user goes.
 */
async function anonymise(trx: Transaction<Database>, userId: number, mobile: string, now: number): Promise<void> {
  const done = await trx
    .updateTable('users')
    .set({
      mobile: `deleted-${userId}`,
      nickname: '已注销用户',
      avatar: '',
      status: '',
      status_msg: '',
      vip_type: null,
      vip_end_at: null,
      cancelled_at: now,
    })
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError('该账号已注销')
  await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  for (const table of ['bank_cards', 'feedbacks', 'distributor_applications', 'addresses', 'service_cart', 'goods_cart', 'goods_collects'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute()
  }
  await trx.updateTable('withdrawals').set({ real_name: '', bank_no_cipher: '' }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('service_orders')
    .set({ store_delivery_name: '', store_delivery_mobile: '', store_delivery_address: '', latitude: '', longitude: '', remark_text: '', remark_images: '' })
    .where('user_id', '=', userId)
    .execute()
  await trx
    .updateTable('goods_orders')
    .set({ store_delivery_name: '', store_delivery_mobile: '', store_delivery_address: '', remark_text: '' })
    .where('user_id', '=', userId)
    .execute()
  await trx.updateTable('service_order_invoices').set({ mobile: '', address: '' }).where('user_id', '=', userId).execute()
  await trx.updateTable('service_evaluations').set({ nickname: '已注销用户', avatar: '' }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('teacher_applies')
    .set({ real_name: '', real_mobile: '', identity_card: '', avatar: '', identity_card_true: '', identity_card_false: '', cert_images: '[]' })
    .where('user_id', '=', userId)
    .execute()
}

export function registerAccount(app: Api): void {
  app.post(user.userProfile.path, { schema: schemaOf(user.userProfile), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const nickname = request.body.nickname.trim()
    if (nickname === '') throw new AppError('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new AppError(`昵称最多${NICKNAME_MAX}个字`)
    const avatar = storedAvatar(request.body.avatar, app.settings.publicUrl)
    if (avatar === null) throw new AppError('头像地址不正确')
    await app.db.updateTable('users').set({ nickname, avatar }).where('id', '=', id).execute()
    return ok(null, '修改成功')
  })

  app.post(user.cancelAccount.path, { schema: schemaOf(user.cancelAccount), config: { auth: true } }, async (request) => {
    const { id, mobile } = currentUser(request)
    const now = app.now()
    const code = request.body.sms_code?.trim() ?? ''
    if (code === '') throw new AppError('请输入验证码')
    // Orders underway are told before the code is spent, so the user need not ask for another one.
    if (await hasOrdersUnderway(app.db, id)) throw new AppError('您还有进行中的订单，请完成或取消后再注销')
    const check = await verifySmsCode(app.db, app.settings.demoSmsCode, mobile, code, now)
    if (check !== 'ok') throw new AppError(SMS_CHECK_REFUSALS[check])
    await app.db.transaction().execute(async (trx) => {
      if (await hasOrdersUnderway(trx, id)) throw new AppError('您还有进行中的订单，请完成或取消后再注销')
      const user = await trx.selectFrom('users').select('mobile').where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
      if (!user) throw new AppError('该账号已注销')
      await rememberWelcomeGiven(trx, user.mobile, now)
      await anonymise(trx, id, user.mobile, now)
      await revokeAllTokens(trx, id)
    })
    return ok(null, '注销成功')
  })
}
