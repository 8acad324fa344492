/*
 * Lets operators edit public settings and publish app versions. Both writes validate their input,
 * run through the audited helper with before and after values, and drop the "settings" cache once
 * the transaction is done. They differ in how they treat competing edits: a setting is saved only
 * against the version the operator read, while publishing overwrites the row of its flavour and
 * platform.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import type { Api } from '../registry.js'
import { changedOne, checkedPicture, OPERATIONS } from './catalogueShared.js'
import { audited } from './shared.js'

// 设置: the public settings the apps read, and the version each flavour and platform offers (number, release notes, forced or not, download address).
// The app asks for the one row of its flavour and platform, so publishing replaces it; the audit log keeps
// the earlier ones.

const onRequest = requireRole(OPERATIONS)
/**
 * Labels for the list; a value without an entry is shown as it is stored.
 */
const FLAVOUR_TEXT = { user: '用户端', master: '师傅端' } as const
const PLATFORM_TEXT = { '1': 'Android', '2': 'iOS' } as const

/** A download address the app may open: http(s) only, with a host. */
function checkedDownloadUrl(text: string): string {
  const trimmed = text.trim()
  let url: URL
  try {
    // The constructor throws on text that is no absolute address, such as "example/app.apk", which
    // becomes the operator's error message.
    url = new URL(trimmed)
  } catch {
    throw new AppError('下载地址需为http或https开头的网址')
  }
  // The protocol includes its colon. Other schemes, such as "ftp:", parse correctly and are
  // therefore refused here.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw new AppError('下载地址需为http或https开头的网址')
  // Returns the typed text without outer blanks, not the normalised form the parser produces.
  return trimmed
}

export function registerSettings(app: Api): void {
  // The public settings the apps read through getConfig (service phone, footer text, rates, …).
  app.get(api.consoleSettings.path, { onRequest, schema: schemaOf(api.consoleSettings) }, async () => {
    const rows = await app.db.selectFrom('settings').selectAll().where('is_public', '=', 1).orderBy('key').execute()
    return ok(rows.map((r) => ({ key: r.key, value: r.value, kind: r.kind, url: r.kind === 'image' ? app.assetUrl(r.value) : '', version: r.version })))
  })

  app.post(api.consoleSaveSetting.path, { onRequest, schema: schemaOf(api.consoleSaveSetting) }, async (request) => {
    const { key, version } = request.body
    // A key that exists but is not public gets the same answer as an unknown one. The stored kind,
    // not the request, decides how the value is checked.
    const row = await app.db.selectFrom('settings').select(['value', 'kind']).where('key', '=', key).where('is_public', '=', 1).executeTakeFirst()
    if (!row) throw new AppError('设置项不存在')
    const value = row.kind === 'image' ? checkedPicture(request.body.value) : request.body.value.trim()
    await audited(app, request, { action: 'setting.update', objectType: 'setting', objectId: key }, async (trx) => {
      // The update matches only while the row still has the version the operator read. With
      // version 3 it writes 4; a second save that also sends 3 matches no row, and changedOne is
      // handed that result.
      changedOne(await trx.updateTable('settings').set({ value, version: version + 1 }).where('key', '=', key).where('version', '=', version).executeTakeFirst())
      return { before: { value: row.value }, after: { value }, result: null }
    })
    // Done after the commit: dropping the cache earlier would let a read in between store the old
    // value again.
    invalidate(app, ['settings'])
    return ok(null, '已保存')
  })

  app.get(api.consoleAppVersions.path, { onRequest, schema: schemaOf(api.consoleAppVersions) }, async () => {
    // Descending type puts "user" ahead of "master".
    const rows = await app.db.selectFrom('app_versions').selectAll().orderBy('type', 'desc').orderBy('mobile_type').orderBy('id', 'desc').execute()
    return ok(
      rows.map((v) => ({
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
      })),
    )
  })

  app.post(api.consolePublishVersion.path, { onRequest, schema: schemaOf(api.consolePublishVersion) }, async (request) => {
    const { type, mobile_type, version, enforce } = request.body
    const content = request.body.content.trim()
    if (!content) throw new AppError('请填写更新说明')
    // The address is checked here, before the transaction starts. The same fields serve the
    // insert, the update and the audit row.
    const fields = { version, content, downloadurl: checkedDownloadUrl(request.body.downloadurl), enforce: enforce ? 1 : 0, created_at: app.now() }
    const id = await audited(app, request, { action: 'app_version.publish', objectType: 'app_version', objectId: `${type}:${mobile_type}` }, async (trx) => {
      // Read inside the transaction to choose between a first publication and a replacement, and
      // to keep the earlier values for the audit row.
      const before = await trx.selectFrom('app_versions').select(['id', 'version', 'content', 'downloadurl', 'enforce']).where('type', '=', type).where('mobile_type', '=', mobile_type).executeTakeFirst()
      if (!before) {
        const row = await trx.insertInto('app_versions').values({ type, mobile_type, ...fields }).returning('id').executeTakeFirstOrThrow()
        return { before: {}, after: fields, result: row.id }
      }
      // The row keeps its id and takes a new created_at, so that column shows the latest
      // publication.
      await trx.updateTable('app_versions').set(fields).where('type', '=', type).where('mobile_type', '=', mobile_type).execute()
      // The id is the route's answer, not a changed value, so it is taken out of the "before"
      // part.
      const { id: rowId, ...shown } = before
      return { before: shown, after: fields, result: rowId }
    })
    invalidate(app, ['settings'])
    return ok({ id }, '已发布')
  })
}
