/*
 * Reads and saves what the console edits in three groups: the public rows of the settings table,
 * the app version rows, and the business settings described by SETTINGS. Each save checks its
 * input first and then writes inside the callback of audited, which returns the before and after
 * values along with a result. A settings row carries a version that travels to the page and back;
 * the update matches on it and stores it plus one, so a page loaded before another save cannot
 * overwrite that save. Publishing an app version has no such counter, and the later publish
 * replaces the earlier one.
 */
import type { BusinessSettingKey, consoleCatalogueApi, consoleHomeApi, RequestOf } from '@qelvo/contract'
import { fenToYuan, yuanToFen } from '../../domain/money.js'
import { formatDateTime } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import { DEFAULT_VIP_RATE, VIP_RATE_SETTING } from '../checkout.js'
import { DEFAULT_DEPOSIT_FEN, DEPOSIT_AFTER_REVIEW_SETTING, DEPOSIT_SETTING } from '../deposit.js'
import { DEFAULT_SETTLE_DAYS, MAX_SETTLE_DAYS, SETTLE_DAYS_SETTING } from '../earningSettlement.js'
import { staleError } from '../operatorChange.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { checkedPicture } from './fields.js'

// 设置: the public settings the apps read, the version each flavour and platform offers (number, release notes,
// forced or not, download address), and the settings of the business the apps do not read through getConfig
// (the member rate checkout applies, the master deposit and when it is collected, the days a master's earning
// waits before it becomes withdrawable). The app asks for the one version row of its flavour and platform, so
// publishing replaces it; the audit log keeps the earlier ones.

const FLAVOUR_TEXT = { user: '用户端', master: '师傅端' } as const
const PLATFORM_TEXT = { '1': 'Android', '2': 'iOS' } as const

/** A download address the app may open: http(s) only, with a host. */
function checkedDownloadUrl(text: string): string {
  const trimmed = text.trim()
  let url: URL
  try {
    // The constructor throws for text without a scheme, such as "app.apk", so a relative path gets
    // the same refusal as a wrong protocol below.
    url = new URL(trimmed)
  } catch {
    throw new AppError('下载地址需为http或https开头的网址')
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw new AppError('下载地址需为http或https开头的网址')
  // Gives back the typed text and not url.href, so the parser's own rewriting (a slash added after
  // a bare host, for example) does not reach the table.
  return trimmed
}

/** The public settings the apps read through getConfig (service phone, footer text, rates, …). */
export async function publicSettingList(deps: ConsoleDeps) {
  const rows = await deps.db.selectFrom('settings').selectAll().where('is_public', '=', 1).orderBy('key').execute()
  // Image rows get a full address beside the stored value; other kinds get an empty url. The
  // version goes out because savePublicSetting must receive it back.
  return rows.map((r) => ({ key: r.key, value: r.value, kind: r.kind, url: r.kind === 'image' ? deps.assetUrl(r.value) : '', version: r.version }))
}

export async function savePublicSetting(deps: OperatorDeps, body: RequestOf<typeof consoleCatalogueApi.consoleSaveSetting>): Promise<void> {
  const { key, version } = body
  // The is_public condition keeps this path away from the business settings, which
  // saveBusinessSetting inserts with is_public 0. An unknown key is refused, as rows are never
  // created here.
  const row = await deps.db.selectFrom('settings').select(['value', 'kind']).where('key', '=', key).where('is_public', '=', 1).executeTakeFirst()
  if (!row) throw new AppError('设置项不存在')
  // The stored kind decides which check applies, not anything the request says. Text is merely
  // trimmed, so an empty value is accepted.
  const value = row.kind === 'image' ? checkedPicture(body.value) : body.value.trim()
  await audited(deps, { action: 'setting.update', objectType: 'setting', objectId: key }, async (trx) => {
    // Of two pages both holding version 4, the first save stores 5; the second then matches no
    // row, and changedOne receives a result with nothing updated.
    changedOne(await trx.updateTable('settings').set({ value, version: version + 1 }).where('key', '=', key).where('version', '=', version).executeTakeFirst())
    return { before: { value: row.value }, after: { value }, result: null }
  })
}

export async function appVersionList(deps: ConsoleDeps) {
  const rows = await deps.db.selectFrom('app_versions').selectAll().orderBy('type', 'desc').orderBy('mobile_type').orderBy('id', 'desc').execute()
  // A type or platform without a label shows its raw code instead, and the 0/1 enforce column
  // becomes a boolean.
  return rows.map((v) => ({
    id: v.id,
    type: v.type,
    type_text: FLAVOUR_TEXT[v.type] ?? v.type,
    mobile_type: v.mobile_type,
    platform_text: PLATFORM_TEXT[v.mobile_type] ?? v.mobile_type,
    version: v.version,
    content: v.content,
    downloadurl: v.downloadurl,
    enforce: v.enforce === 1,
    created_at: v.created_at ? formatDateTime(v.created_at) : '',
  }))
}

/** Replaces the version a flavour and platform offers; answers its row's id. */
export async function publishVersion(deps: OperatorDeps, body: RequestOf<typeof consoleCatalogueApi.consolePublishVersion>): Promise<number> {
  const { type, mobile_type, version, enforce } = body
  const content = body.content.trim()
  if (!content) throw new AppError('请填写更新说明')
  // The address is checked while this object is built, before audited runs, so a refused one
  // writes nothing. created_at is set on each publish and therefore tells when the current version
  // went out, not when the row was first made.
  const fields = { version, content, downloadurl: checkedDownloadUrl(body.downloadurl), enforce: enforce ? 1 : 0, created_at: deps.now() }
  return audited(deps, { action: 'app_version.publish', objectType: 'app_version', objectId: `${type}:${mobile_type}` }, async (trx) => {
    const before = await trx.selectFrom('app_versions').select(['id', 'version', 'content', 'downloadurl', 'enforce']).where('type', '=', type).where('mobile_type', '=', mobile_type).executeTakeFirst()
    if (!before) {
      const row = await trx.insertInto('app_versions').values({ type, mobile_type, ...fields }).returning('id').executeTakeFirstOrThrow()
      return { before: {}, after: fields, result: row.id }
    }
    // The row keeps its id across publishes. The match is on flavour and platform, the same pair
    // the audit entry uses as its object id, such as "user:1".
    await trx.updateTable('app_versions').set(fields).where('type', '=', type).where('mobile_type', '=', mobile_type).execute()
    // The id is split off so that the audited before value holds just the published fields.
    const { id: rowId, ...shown } = before
    return { before: shown, after: fields, result: rowId }
  })
}

// ---- the business settings -------------------------------------------------------------------------

/** Deposits above this are a typing slip. */
const MAX_DEPOSIT_FEN = 10_000_000

/**
 * The fallback is in the same stored form that parse returns (fen for the deposit, not yuan),
 * because stored() hands out either one through the same field.
 */
interface BusinessSetting {
  key: string
  fallback: string
  /** The stored text of what the page sent; refuses what the rule does not take. */
  parse(value: string): string
}

/**
 * Maps the name a request uses to the row's key, its default and its check. The Record type makes
 * the compiler demand an entry for each BusinessSettingKey.
 */
const SETTINGS: Record<BusinessSettingKey, BusinessSetting> = {
  vip_rate: {
    key: VIP_RATE_SETTING,
    fallback: String(DEFAULT_VIP_RATE),
    parse(value) {
      // Anything but one to three digits becomes NaN, which fails both comparisons and so lands in
      // the refusal. Going through Number also drops leading zeros: "085" is stored as "85".
      const rate = /^\d{1,3}$/.test(value.trim()) ? Number(value) : NaN
      if (!(rate >= 1 && rate <= 100)) throw new AppError('会员折扣需为1-100的整数（85即8.5折）')
      return String(rate)
    },
  },
  master_deposit: {
    key: DEPOSIT_SETTING,
    fallback: String(DEFAULT_DEPOSIT_FEN),
    parse(value) {
      // The page sends yuan and the table keeps fen: "200.5" is stored as "20050". The limit
      // itself is allowed, so "100000" passes and "100000.01" is refused.
      const fen = /^\d{1,7}(\.\d{1,2})?$/.test(value.trim()) ? yuanToFen(value.trim()) : null
      if (fen === null || fen > MAX_DEPOSIT_FEN) throw new AppError('保证金需为0-100000元的金额，最多两位小数')
      return String(fen)
    },
  },
  master_deposit_after_review: {
    key: DEPOSIT_AFTER_REVIEW_SETTING,
    fallback: '0',
    parse(value) {
      // Compared without trimming, since businessSettings later tests the stored text for exactly
      // "1".
      if (value !== '0' && value !== '1') throw new AppError('请选择保证金收取时机')
      return value
    },
  },
  settle_days: {
    key: SETTLE_DAYS_SETTING,
    fallback: String(DEFAULT_SETTLE_DAYS),
    parse(value) {
      // NaN marks bad input because 0 is a valid answer here; a test for a falsy number would
      // refuse it.
      const days = /^\d{1,2}$/.test(value.trim()) ? Number(value) : NaN
      if (!(days >= 0 && days <= MAX_SETTLE_DAYS)) throw new AppError(`结算周期需为0-${MAX_SETTLE_DAYS}的整数天（0为完成即结算）`)
      return String(days)
    },
  },
}

/** The agreements the apps open by article id (edited on the articles page). */
const AGREEMENTS = [
  { id: 6, label: '用户协议' },
  { id: 1, label: '隐私协议' },
  { id: 7, label: '师傅合作协议' },
] as const

export async function businessSettings(deps: ConsoleDeps) {
  const keys = Object.values(SETTINGS).map((s) => s.key)
  const [rows, articles] = await Promise.all([
    deps.db.selectFrom('settings').select(['key', 'value', 'version']).where('key', 'in', keys).execute(),
    deps.db.selectFrom('articles').select(['id', 'title', 'updated_at']).where('id', 'in', AGREEMENTS.map((a) => a.id)).execute(),
  ])
  // Version 0 means that no row exists yet. Saved rows start at 1, and saveBusinessSetting relies
  // on that difference to choose between insert and update.
  const stored = (name: BusinessSettingKey) => {
    const row = rows.find((r) => r.key === SETTINGS[name].key)
    return { text: row?.value ?? SETTINGS[name].fallback, version: row?.version ?? 0 }
  }
  const rate = stored('vip_rate')
  const deposit = stored('master_deposit')
  const afterReview = stored('master_deposit_after_review')
  const settle = stored('settle_days')
  // Stored text is turned back into what the page shows. A rate that is 0 or no number falls back
  // to the default, and a deposit that is negative or no number shows as 0 yuan.
  return {
    vip_rate: { value: Number(rate.text) || DEFAULT_VIP_RATE, version: rate.version },
    master_deposit: { value: fenToYuan(Math.max(0, Math.round(Number(deposit.text) || 0))), version: deposit.version },
    master_deposit_after_review: { value: afterReview.text === '1', version: afterReview.version },
    settle_days: { value: Number(settle.text), version: settle.version },
    agreements: AGREEMENTS.map(({ id, label }) => {
      const article = articles.find((a) => a.id === id)
      return { key: `article:${id}`, label, title: article?.title ?? '（未创建）', updated_at: article?.updated_at ? formatDateTime(article.updated_at) : '' }
    }),
  }
}

export async function saveBusinessSetting(deps: OperatorDeps, body: RequestOf<typeof consoleHomeApi.consoleSaveBusinessSetting>): Promise<void> {
  const { key, version } = body
  const setting = SETTINGS[key]
  // Parsed before audited is called, so a refused value opens no change.
  const value = setting.parse(body.value)
  await audited(deps, { action: 'setting.update', objectType: 'setting', objectId: setting.key }, async (trx) => {
    const before = await trx.selectFrom('settings').select(['value', 'version']).where('key', '=', setting.key).executeTakeFirst()
    if (!before) {
      // Never saved: the page showed the default at version 0.
      if (version !== 0) throw staleError()
      // Two first saves can both find no row. The conflict clause lets the later one insert
      // nothing and end in staleError instead of a database error on the duplicate key.
      const inserted = await trx.insertInto('settings').values({ key: setting.key, value, kind: 'text', is_public: 0, version: 1 }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw staleError()
      return { before: { value: setting.fallback }, after: { value }, result: null }
    }
    // A page still showing the default sends version 0, which cannot match a row that was inserted
    // at 1.
    changedOne(await trx.updateTable('settings').set({ value, version: version + 1 }).where('key', '=', setting.key).where('version', '=', version).executeTakeFirst())
    return { before: { value: before.value }, after: { value }, result: null }
  })
}
