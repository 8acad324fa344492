import { MASTER_NAME_MAX, MAX_CERT_IMAGES, type MasterApplyBody } from '@qelvo/contract'
import { isIdentityCard } from '../../domain/identityCard.js'
import { isOwnAddress, ownImageList } from '../../domain/imageList.js'
import { AppError } from '../../plugins/envelope.js'
import type { Db } from '../../db/types.js'
import { regionRow, type CityRow } from '../../services/masterAreas.js'

// The fields of the master application and of the master's profile, checked and brought into one form: the
// cities served as region rows that exist in the region tree, the categories as ids of live top-level service
// categories, and pictures only from this server's uploads.

export { regionRow, rowCityCode, type CityRow } from '../../services/masterAreas.js'

export const MAX_CITIES = 5
export const MAX_CATEGORIES = 20
export { MAX_CERT_IMAGES }
export const NAME_MAX = MASTER_NAME_MAX

export interface ApplyForm {
  real_name: string
  real_mobile: string
  identity_card: string
  sex: number
  cities: CityRow[]
  categoryIds: number[]
  identity_card_true: string
  identity_card_false: string
  cert_images: string[]
}

function code(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
}

/** The JSON rows of `service_city_json`, each checked against the region tree. */
export function cityRows(text: string | undefined, refuseRepeats: boolean): CityRow[] {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw new AppError('请选择服务城市')
  }
  if (!Array.isArray(value) || value.length === 0) throw new AppError('请选择服务城市')
  if (value.length > MAX_CITIES) throw new AppError(`服务城市最多选择${MAX_CITIES}个`)
  const rows = value.map((entry) => {
    const record = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    const row = regionRow(code(record.province), code(record.city), code(record.area))
    if (!row) throw new AppError('服务城市选择无效，请重新选择')
    return row
  })
  if (refuseRepeats && new Set(rows.map((r) => r.area)).size !== rows.length) throw new AppError('该服务城市已选择，请勿重复添加')
  return rows
}

/**
 * Category ids as the application sends them (JSON text of [{id, type}]) or as the profile sends them (ids
 * joined by ","); each must be a live top-level service category.
 */
export async function categoryIds(db: Db, text: string | undefined): Promise<number[]> {
  const raw = (text ?? '').trim()
  let pieces: unknown[]
  if (raw.startsWith('[')) {
    try {
      const value: unknown = JSON.parse(raw)
      pieces = Array.isArray(value) ? value.map((e) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : e)) : []
    } catch {
      pieces = []
    }
  } else {
    pieces = raw ? raw.split(',') : []
  }
  const ids = [...new Set(pieces.map((p) => Number(typeof p === 'string' ? p.trim() : p)))]
  if (!ids.length) throw new AppError('请选择服务标签')
  if (ids.length > MAX_CATEGORIES || ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new AppError('服务标签选择无效')
  const found = await db
    .selectFrom('service_categories')
    .select('id')
    .where('id', 'in', ids)
    .where('pid', 'is', null)
    .where('is_active', '=', 1)
    .execute()
  if (found.length !== ids.length) throw new AppError('服务标签选择无效')
  return ids
}

export function realName(text: string | undefined): string {
  const name = (text ?? '').trim()
  if (!name) throw new AppError('请输入姓名')
  if ([...name].length > NAME_MAX) throw new AppError(`姓名最多${NAME_MAX}字`)
  return name
}

/** The whole application, checked in the order the form checks it. */
export async function applyForm(db: Db, body: MasterApplyBody, publicUrl: string, now: number): Promise<ApplyForm> {
  const cities = cityRows(body.service_city_json, true)
  const categories = await categoryIds(db, body.home_category_ids)
  const front = (body.identity_card_true ?? '').trim()
  const back = (body.identity_card_false ?? '').trim()
  if (!front || !back) throw new AppError('请上传身份证正反面照')
  if (!isOwnAddress(front, publicUrl) || !isOwnAddress(back, publicUrl)) throw new AppError('身份证照片地址不正确')
  const name = realName(body.real_name)
  const mobile = (body.real_mobile ?? '').trim()
  if (!mobile) throw new AppError('请输入手机号')
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new AppError('手机号码不正确')
  const card = (body.identity_card ?? '').trim().toUpperCase()
  if (!card) throw new AppError('请输入身份证号')
  if (!isIdentityCard(card, now)) throw new AppError('身份证号不正确')
  const certs = ownImageList(body.cert_images ?? '', publicUrl, MAX_CERT_IMAGES)
  if (!certs) throw new AppError(`证书及资料最多上传${MAX_CERT_IMAGES}张`)
  return {
    real_name: name,
    real_mobile: mobile,
    identity_card: card,
    sex: Number(body.sex ?? 1) === 2 ? 2 : 1,
    cities,
    categoryIds: categories,
    identity_card_true: front,
    identity_card_false: back,
    cert_images: certs,
  }
}
