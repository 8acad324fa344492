import type { Db, TeacherApply } from '../../db/types.js'
import { pictureList } from '../../domain/imageList.js'

// A user's master record: the application (which, once approved, is the master's profile) with the cities
// and categories he serves, kept in their own tables so the grab hall can filter by them.

export { DEFAULT_TEACHER_RATE, TEACHER_RATE_SETTING, teacherRate } from '../../services/masterRate.js'
export { saveAreas } from '../../services/masterAreas.js'

export function findApply(db: Db, userId: number): Promise<TeacherApply | undefined> {
  return db.selectFrom('teacher_applies').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export interface MasterArea {
  cityCodes: Set<string>
  categoryIds: number[]
}

export async function masterArea(db: Db, userId: number): Promise<MasterArea> {
  const [cities, categories] = await Promise.all([
    db.selectFrom('teacher_cities').select('city_code').where('user_id', '=', userId).execute(),
    db.selectFrom('teacher_categories').select('category_id').where('user_id', '=', userId).orderBy('sort').orderBy('category_id').execute(),
  ])
  return { cityCodes: new Set(cities.map((c) => c.city_code)), categoryIds: categories.map((c) => c.category_id) }
}

/**
 * The master record as the application and profile screens read it. `status` is the application's state as
 * the account screens know it ('' while only a draft waits for its deposit); `home_category_ids` is the JSON
 * text of [{id, type}] the application sends. Demo pictures are paths under IMG_URL, uploads absolute addresses.
 */
export async function teacherInfo(db: Db, userId: number, toUrl: (path: string) => string) {
  const apply = await findApply(db, userId)
  if (!apply) return { status: '', msg: '' }
  const [cities, categories] = await Promise.all([
    db.selectFrom('teacher_cities').select(['address', 'province', 'city', 'area']).where('user_id', '=', userId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('teacher_categories').select('category_id').where('user_id', '=', userId).orderBy('sort').orderBy('category_id').execute(),
  ])
  return {
    status: apply.status === 'draft' ? '' : apply.status,
    msg: apply.msg,
    real_name: apply.real_name,
    real_mobile: apply.real_mobile,
    identity_card: apply.identity_card,
    sex: apply.sex,
    avatar: toUrl(apply.avatar),
    service_city_json: cities,
    home_category_ids: JSON.stringify(categories.map((c) => ({ id: c.category_id, type: 1 }))),
    identity_card_true: toUrl(apply.identity_card_true),
    identity_card_false: toUrl(apply.identity_card_false),
    cert_images: pictureList(apply.cert_images).map(toUrl),
    teacher_rate: apply.teacher_rate,
  }
}
