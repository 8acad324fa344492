import { Type } from '@sinclair/typebox'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { DEFAULT_AVATAR } from '../../domain/userRecord.js'
import { isOwnAddress } from '../../domain/imageList.js'
import { imgBase } from '../../domain/urls.js'
import { currentUser, revokeAllTokens } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty } from '../schema.js'

export const NICKNAME_MAX = 15

const ProfileBody = Type.Object({
  avatar: Type.String({ maxLength: 512, errorMessage: '头像地址不正确' }),
  nickname: Type.String({ maxLength: 64, errorMessage: '昵称最多15个字' }),
})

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

/**
 * What cancelling leaves of an account: the row stays (orders and money records point at it) with every
 * personal field emptied, and the mobile number freed so it can sign up again.
 */
async function anonymise(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  await trx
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
    .execute()
  await trx.deleteFrom('bank_cards').where('user_id', '=', userId).execute()
  await trx.deleteFrom('feedbacks').where('user_id', '=', userId).execute()
  await trx.deleteFrom('distributor_applications').where('user_id', '=', userId).execute()
  // Payout records stay for the books, without the holder's name or the card number.
  await trx.updateTable('withdrawals').set({ real_name: '', bank_no_cipher: '' }).where('user_id', '=', userId).execute()
}

export function registerAccount(app: Api): void {
  app.post('/user/editUserMessage', { schema: { body: ProfileBody }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const nickname = request.body.nickname.trim()
    if (nickname === '') throw new AppError('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new AppError(`昵称最多${NICKNAME_MAX}个字`)
    const avatar = storedAvatar(request.body.avatar, app.settings.publicUrl)
    if (avatar === null) throw new AppError('头像地址不正确')
    await app.db.updateTable('users').set({ nickname, avatar }).where('id', '=', id).execute()
    return ok(null, '修改成功')
  })

  app.post('/user/cancelAccount', { schema: { body: Empty }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('users')
        .set({ cancelled_at: now })
        .where('id', '=', id)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw new AppError('该账号已注销')
      await anonymise(trx, id, now)
      await revokeAllTokens(trx, id)
    })
    return ok(null, '注销成功')
  })
}
