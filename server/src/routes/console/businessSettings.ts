/*
 * Reads and saves the business settings of the console, with the agreements listed beside them.
 * Both routes work from the SETTINGS table, which gives each setting its stored key, its default
 * and the rule for new values. Reading answers a version with each value, and saving must send
 * that version back, so a page opened before someone else's save is refused. The settings cache is
 * cleared once the save has gone through.
 */
import { consoleHomeApi as api, type BusinessSettingKey } from '@qelvo/contract'
import { fenToYuan, yuanToFen } from '../../domain/money.js'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { staleError } from '../../services/operatorChange.js'
import { DEFAULT_VIP_RATE, VIP_RATE_SETTING } from '../../services/checkout.js'
import { DEFAULT_DEPOSIT_FEN, DEPOSIT_AFTER_REVIEW_SETTING, DEPOSIT_SETTING } from '../../services/deposit.js'
import type { Api } from '../registry.js'
import { changedOne, OPERATIONS } from './catalogueShared.js'
import { audited } from './shared.js'

// 设置 of the business: the member rate checkout applies, the master deposit and when it is collected. They
// are settings the apps do not read through getConfig; the agreements they open are articles, edited on the
// articles page.

const onRequest = requireRole(OPERATIONS)

/** Deposits above this are a typing slip. */
const MAX_DEPOSIT_FEN = 10_000_000

/**
 * The fallback has to be in the form parse returns, because the read route treats it like stored
 * text: the deposit's fallback is in fen, not yuan.
 */
interface BusinessSetting {
  key: string
  fallback: string
  /** The stored text of what the page sent; refuses what the rule does not take. */
  parse(value: string): string
}

const SETTINGS: Record<BusinessSettingKey, BusinessSetting> = {
  vip_rate: {
    key: VIP_RATE_SETTING,
    fallback: String(DEFAULT_VIP_RATE),
    parse(value) {
      // The pattern comes first because Number alone accepts too much: '1e2' would pass as 100.
      // Leading zeros go on the way, so '085' is stored as '85'.
      const rate = /^\d{1,3}$/.test(value.trim()) ? Number(value) : NaN
      // NaN fails both comparisons, so the negated test refuses it too; rate < 1 || rate > 100
      // would let it through.
      if (!(rate >= 1 && rate <= 100)) throw new AppError('会员折扣需为1-100的整数（85即8.5折）')
      return String(rate)
    },
  },
  master_deposit: {
    key: DEPOSIT_SETTING,
    fallback: String(DEFAULT_DEPOSIT_FEN),
    parse(value) {
      // The page sends yuan and the table keeps fen: '200.5' is stored as '20050'. Seven digits
      // pass the pattern, so 9999999 yuan is stopped only by the upper limit on the next line.
      const fen = /^\d{1,7}(\.\d{1,2})?$/.test(value.trim()) ? yuanToFen(value.trim()) : null
      if (fen === null || fen > MAX_DEPOSIT_FEN) throw new AppError('保证金需为0-100000元的金额，最多两位小数')
      return String(fen)
    },
  },
  master_deposit_after_review: {
    key: DEPOSIT_AFTER_REVIEW_SETTING,
    fallback: '0',
    parse(value) {
      if (value !== '0' && value !== '1') throw new AppError('请选择保证金收取时机')
      return value
    },
  },
}

/** The agreements the apps open by article id. */
const AGREEMENTS = [
  { id: 6, label: '用户协议' },
  { id: 1, label: '隐私协议' },
  { id: 7, label: '师傅合作协议' },
] as const

export function registerBusinessSettings(app: Api): void {
  app.get(api.consoleBusinessSettings.path, { onRequest, schema: schemaOf(api.consoleBusinessSettings) }, async () => {
    const keys = Object.values(SETTINGS).map((s) => s.key)
    const [rows, articles] = await Promise.all([
      app.db.selectFrom('settings').select(['key', 'value', 'version']).where('key', 'in', keys).execute(),
      app.db.selectFrom('articles').select(['id', 'title', 'updated_at']).where('id', 'in', AGREEMENTS.map((a) => a.id)).execute(),
    ])
    // A setting without a row is answered with its default at version 0, the version the save
    // route expects for a first save. An empty stored text is not replaced here, since ?? only
    // covers null and undefined.
    const stored = (name: BusinessSettingKey) => {
      const row = rows.find((r) => r.key === SETTINGS[name].key)
      return { text: row?.value ?? SETTINGS[name].fallback, version: row?.version ?? 0 }
    }
    const rate = stored('vip_rate')
    const deposit = stored('master_deposit')
    const afterReview = stored('master_deposit_after_review')
    // Stored text is made presentable rather than refused: a rate that is 0 or no number shows the
    // default, while such a deposit shows 0, a negative one is raised to 0 and a fraction is
    // rounded to whole fen.
    return ok({
      vip_rate: { value: Number(rate.text) || DEFAULT_VIP_RATE, version: rate.version },
      master_deposit: { value: fenToYuan(Math.max(0, Math.round(Number(deposit.text) || 0))), version: deposit.version },
      master_deposit_after_review: { value: afterReview.text === '1', version: afterReview.version },
      agreements: AGREEMENTS.map(({ id, label }) => {
        const article = articles.find((a) => a.id === id)
        return { key: `article:${id}`, label, title: article?.title ?? '（未创建）', updated_at: article?.updated_at ? formatDateTime(article.updated_at) : '' }
      }),
    })
  })

  app.post(api.consoleSaveBusinessSetting.path, { onRequest, schema: schemaOf(api.consoleSaveBusinessSetting) }, async (request) => {
    const { key, version } = request.body
    const setting = SETTINGS[key]
    // Parsed ahead of audited, so a refused value never reaches the transaction.
    const value = setting.parse(request.body.value)
    await audited(app, request, { action: 'setting.update', objectType: 'setting', objectId: setting.key }, async (trx) => {
      const before = await trx.selectFrom('settings').select(['value', 'version']).where('key', '=', setting.key).executeTakeFirst()
      if (!before) {
        // Never saved: the page showed the default at version 0.
        if (version !== 0) throw staleError()
        // Two first saves can both find no row. The conflict clause lets the later insert write
        // nothing instead of failing, and its count of 0 is then reported as a stale page.
        const inserted = await trx.insertInto('settings').values({ key: setting.key, value, kind: 'text', is_public: 0, version: 1 }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw staleError()
        return { before: { value: setting.fallback }, after: { value }, result: null }
      }
      // With version 3 from the page, the row becomes 4 only if it is still at 3; otherwise
      // nothing matches and changedOne is given a count of 0.
      changedOne(await trx.updateTable('settings').set({ value, version: version + 1 }).where('key', '=', setting.key).where('version', '=', version).executeTakeFirst())
      return { before: { value: before.value }, after: { value }, result: null }
    })
    // Cleared only after the save: any earlier, a request could fill the cache again with the old
    // value.
    invalidate(app, ['settings'])
    return ok(null, '已保存')
  })
}
