import { master } from '@qelvo/contract'
import type { Transaction } from 'kysely'
import type { ApplyStatus, Database } from '../../db/types.js'
import { isOwnAddress } from '../../domain/imageList.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { applyForm, categoryIds, cityRows, realName, type ApplyForm } from './applyForm.js'
import { depositTerms } from '../../services/deposit.js'
import { findApply, teacherInfo } from './masterRecord.js'
import { saveAreas } from '../../services/masterAreas.js'

// Applying to become a master: the provisional application that waits for its deposit, the finished one that
// goes to review, the user's own record, and the approved master's profile. The service categories to choose
// from are the catalogue's live top-level categories.

/** Why a user cannot apply now, by the status the account screens read. */
function applyRefusal(status: string, statusMsg: string): string | null {
  switch (status) {
    case '0':
      return '您已申请，等待审核中'
    case '1':
      return '您已经是师傅了'
    case '3':
      return '您的申请已通过，请缴纳保证金'
    case '5':
      return statusMsg || '账号已临时禁用，请联系客服'
    default:
      return null
  }
}

/** Stores the application in `status` (a draft, or straight to review) with the cities and categories. */
async function storeApplication(trx: Transaction<Database>, userId: number, form: ApplyForm, status: ApplyStatus, now: number): Promise<void> {
  const user = await trx.selectFrom('users').select(['status', 'status_msg']).where('id', '=', userId).executeTakeFirstOrThrow()
  const refusal = applyRefusal(user.status, user.status_msg)
  if (refusal) throw new AppError(refusal)
  const apply = await findApply(trx, userId)
  if (apply && apply.status !== 'draft' && apply.status !== '2') throw new AppError(applyRefusal(apply.status, '') ?? '申请状态已变更，请刷新后重试')
  const { cities, categoryIds: categories, cert_images, ...fields } = form
  const values = { ...fields, cert_images: JSON.stringify(cert_images), status, msg: '', updated_at: now }
  if (apply) {
    const changed = await trx.updateTable('teacher_applies').set(values).where('id', '=', apply.id).where('status', '=', apply.status).executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new AppError('申请状态已变更，请刷新后重试')
  } else {
    await trx.insertInto('teacher_applies').values({ ...values, user_id: userId, created_at: now }).execute()
  }
  await saveAreas(trx, userId, cities, categories)
  // A draft is nothing the account screens show yet; an application sent to review is.
  await trx.updateTable('users').set({ status: status === '0' ? '0' : '' }).where('id', '=', userId).execute()
}

export function registerApplication(app: Api): void {
  app.get(master.getMasterGoodsCategory2.path, { schema: schemaOf(master.getMasterGoodsCategory2) }, async () => {
    const rows = await app.db
      .selectFrom('service_categories')
      .select(['id', 'name'])
      .where('pid', 'is', null)
      .where('is_active', '=', 1)
      .where((eb) => eb.exists(eb.selectFrom('services').select('services.id').whereRef('services.category_id', '=', 'service_categories.id').where('services.is_active', '=', 1)))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows.map((r) => ({ id: r.id, name: r.name, type: 1 })))
  })

  app.post(master.teacherApplyTemp.path, { schema: schemaOf(master.teacherApplyTemp), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const form = await applyForm(app.db, request.body, app.settings.publicUrl, now)
    await app.db.transaction().execute((trx) => storeApplication(trx, userId, form, 'draft', now))
    const terms = await depositTerms(app.db, userId)
    return ok({ cash_price: terms.cash_price }, '提交成功')
  })

  app.post(master.userTeacherApply.path, { schema: schemaOf(master.userTeacherApply), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const form = await applyForm(app.db, request.body, app.settings.publicUrl, now)
    // Straight to review only where no deposit is due first; otherwise the draft and the deposit are the way.
    if ((await depositTerms(app.db, userId)).is_cash !== 1) throw new AppError('请先缴纳保证金')
    await app.db.transaction().execute((trx) => storeApplication(trx, userId, form, '0', now))
    return ok(null, '申请成功，请等待审核')
  })

  // The record with the deposit's terms as they stand now: the application screen shows and charges this amount.
  app.get(master.teacherInfo.path, { schema: schemaOf(master.teacherInfo), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const [record, terms] = await Promise.all([teacherInfo(app.db, userId, app.assetUrl), depositTerms(app.db, userId)])
    return ok({ ...record, is_cash: terms.is_cash, cash_price: terms.cash_price })
  })

  app.post(master.saveTeacher.path, { schema: schemaOf(master.saveTeacher), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const apply = await findApply(app.db, userId)
    if (!apply || apply.status !== '1') throw new AppError('您还不是认证师傅')
    const avatar = (body.avatar ?? '').trim()
    if (avatar && !isOwnAddress(avatar, app.settings.publicUrl)) throw new AppError('头像地址不正确')
    const name = realName(body.real_name)
    // Unlike the application, the profile may list one district twice.
    const cities = cityRows(body.service_city_json, false)
    const categories = await categoryIds(app.db, body.home_category_ids)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const changed = await trx
        .updateTable('teacher_applies')
        .set({ avatar, real_name: name, updated_at: now })
        .where('id', '=', apply.id)
        .where('status', '=', '1')
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new AppError('您还不是认证师傅')
      await saveAreas(trx, userId, cities, categories)
    })
    return ok(null, '修改成功')
  })
}

