/*
 * Lets the signed-in user save a nickname and avatar or cancel the account. Input is trimmed and
 * checked here, then the account services do the database work.
 */
import { user } from '@qelvo/contract'
import { DEFAULT_AVATAR } from '../../domain/userRecord.js'
import { isOwnAddress } from '../../domain/imageList.js'
import { imgBase } from '../../domain/urls.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { cancelAccount, saveProfile } from '../../services/accounts.js'
import type { Api } from '../registry.js'

export const NICKNAME_MAX = 15

/**
 * The stored form of an avatar the app sends back: '' for the default picture, else the path below our
 * origin. Pictures elsewhere are refused.
 */
export function storedAvatar(address: string, publicUrl: string): string | null {
  const value = address.trim()
  if (value === '' || value === `${imgBase(publicUrl)}${DEFAULT_AVATAR}`) return ''
  // Has to come before the slice, which cuts by length alone and relies on the address starting
  // with publicUrl.
  if (!isOwnAddress(value, publicUrl)) return null
  return value.slice(publicUrl.length)
}

export function registerAccount(app: Api): void {
  app.post(user.userProfile.path, { schema: schemaOf(user.userProfile), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const nickname = request.body.nickname.trim()
    if (nickname === '') throw new AppError('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new AppError(`昵称最多${NICKNAME_MAX}个字`)
    const avatar = storedAvatar(request.body.avatar, app.settings.publicUrl)
    // Compared with null on purpose: '' is a valid result meaning the default picture, and a plain
    // falsy test would refuse it.
    if (avatar === null) throw new AppError('头像地址不正确')
    await saveProfile(app.db, id, { nickname, avatar })
    return ok(null, '修改成功')
  })

  app.post(user.cancelAccount.path, { schema: schemaOf(user.cancelAccount), config: { auth: true } }, async (request) => {
    // The mobile comes from the signed-in user, not from the body, so a caller cannot name another
    // number.
    const { id, mobile } = currentUser(request)
    const now = app.now()
    const code = request.body.sms_code?.trim() ?? ''
    if (code === '') throw new AppError('请输入验证码')
    await cancelAccount(app.db, { userId: id, mobile, code, demoSmsCode: app.settings.demoSmsCode }, now)
    return ok(null, '注销成功')
  })
}
