/*
 * Lists, saves and deletes four kinds of home screen content kept in four tables. A save trims and
 * checks the request, turns it into that table's columns and hands them to saveVersioned, which
 * inserts or updates them under audit. Deletes of all four kinds share deleteVersioned. Both
 * refuse a change when the row's version is no longer the one the page read, so the lists return
 * `version` with every row. Links go through checkedTarget on the way in and targetTitle on the
 * way out.
 */
import type { consoleHomeApi as api, ConsoleHomeTile, RequestOf } from '@qelvo/contract'
import type { Insertable, Transaction } from 'kysely'
import type { Database, HomeAdsTable, HomePopupsTable, MenuEntriesTable, NoticesTable } from '../../db/types.js'
import { AppError } from '../../plugins/envelope.js'
import { isShownAt } from '../homeContent.js'
import { staleError } from '../operatorChange.js'
import { sanitizeRichText } from '../richTextSanitizer.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { checkedPicture } from './fields.js'
import { windowOf, windowRow } from './homeWindow.js'
import { checkedTarget, targetTitle } from './screenTargets.js'

// 首页内容 beyond banners: notices, the menu grid, poster and activity blocks, the advert popup. Each target is
// one of the app's registered screens; each change is audited and refused when stale. The caller clears what the
// home screen reads.

const MASTER_HOME = 2

/**
 * Adding a table here makes the two records below fail to compile until they name it too. The
 * table needs numeric `id` and `version` columns, since the shared save and delete filter on both.
 */
export type VersionedTable = 'notices' | 'menu_entries' | 'home_ads' | 'home_popups'

/**
 * The message for an id with no row. It is kept apart from the stale refusal, which means the row
 * exists but has moved on.
 */
const MISSING: Record<VersionedTable, string> = { notices: '公告不存在', menu_entries: '金刚区入口不存在', home_ads: '海报或活动块不存在', home_popups: '弹窗广告不存在' }
/**
 * The audit's object type, also used as the prefix of its action: a change to a notice is recorded
 * as notice.update.
 */
const OBJECT: Record<VersionedTable, string> = { notices: 'notice', menu_entries: 'menu_entry', home_ads: 'home_ad', home_popups: 'home_popup' }

/**
 * Column values ready for storage: flags are already 1 or 0, and an open window bound is null.
 */
type Fields = Record<string, string | number | null>

/**
 * Adds a record (id 0) or changes it at the version the page read, with the audit row; answers the new id
 * and version. The four tables share `id` and `version`; each caller's field list is its own table's columns
 * (Kysely cannot type a write to a table chosen at run time, hence the casts).
 */
async function saveVersioned(deps: OperatorDeps, table: VersionedTable, id: number, version: number, fields: Fields, created: Fields = {}) {
  // Id 0 is falsy and so selects the create path. The audit then gets "new" as object id, because
  // the real id exists only after the insert; it is recorded in the after values instead.
  return audited(deps, { action: `${OBJECT[table]}.${id ? 'update' : 'create'}`, objectType: OBJECT[table], objectId: id || 'new' }, async (trx) => {
    if (!id) {
      const row = await (trx as Transaction<Database>)
        .insertInto(table)
        .values({ ...fields, ...created, version: 1 } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      // The `created` columns are written on insert only, so a later save leaves created_at as it
      // was. They are also kept out of the audit's after values.
      return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
    }
    const before = await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError(MISSING[table])
    // The version is part of the where clause, so the check and the write are one statement. If
    // the page read version 4 and the row is now at 5, no row matches and changedOne gets a result
    // with nothing updated.
    changedOne(await trx.updateTable(table).set({ ...fields, version: version + 1 } as never).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    // Cuts the old row down to the columns being saved, so that the audit's before and after list
    // the same keys and can be compared one by one.
    const shown = Object.fromEntries(Object.keys(fields).map((key) => [key, (before as Record<string, unknown>)[key]]))
    return { before: shown, after: fields, result: { id, version: version + 1 } }
  })
}

/** Deletes a notice, menu entry, poster or activity block, or popup at the version the page read. */
export async function deleteVersioned(deps: OperatorDeps, table: VersionedTable, id: number, version: number): Promise<void> {
  await audited(deps, { action: `${OBJECT[table]}.delete`, objectType: OBJECT[table], objectId: id }, async (trx) => {
    // This read tells a missing row from a stale one, and it keeps the whole row for the audit, as
    // nothing of it is left in the table afterwards.
    const before = await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError(MISSING[table])
    const result = await trx.deleteFrom(table).where('id', '=', id).where('version', '=', version).executeTakeFirst()
    // Kysely reports the deleted rows as a bigint, hence the conversion. Zero means the row was
    // found above but not at the version the page read.
    if (Number(result.numDeletedRows) !== 1) throw staleError()
    return { before: { ...before }, after: {}, result: null }
  })
}

/**
 * Shapes one of a home block's two small pictures. An empty image gives an empty image_url instead
 * of an address built from nothing.
 */
function tileRow(deps: ConsoleDeps, image: string, name: string, url: string): ConsoleHomeTile {
  return { image, image_url: image ? deps.assetUrl(image) : '', name, url, target_title: targetTitle(url) }
}

// ---- notices ---------------------------------------------------------------------------------------

export async function noticeList(deps: ConsoleDeps) {
  const rows = await deps.db.selectFrom('notices').selectAll().orderBy('type').orderBy('sort').orderBy('id', 'desc').execute()
  // One clock reading serves the whole list, so every row's state text is worked out for the same
  // moment.
  const now = deps.now()
  return rows.map((n) => ({ id: n.id, type: n.type, name: n.name, content: n.content, url: n.url, target_title: targetTitle(n.url), ...windowRow(n, now), sort: n.sort, is_show: n.is_show === 1, version: n.version }))
}

export async function saveNotice(deps: OperatorDeps, b: RequestOf<typeof api.consoleSaveNotice>) {
  const name = b.name.trim()
  if (!name) throw new AppError('请填写公告标题')
  const target = checkedTarget(b.url)
  // The master home opens a notice's own text only.
  if (b.type === MASTER_HOME && target.url) throw new AppError('师傅端公告不支持跳转页面')
  // The content is cleaned before it is tested for emptiness, so text that the cleaning reduces to
  // nothing counts as missing.
  const content = sanitizeRichText(b.content)
  // A notice needs text or a target. For the master home a target was already refused above, so
  // there the text is required.
  if (!content && !target.url) throw new AppError('请填写公告内容，或选择跳转页面')
  // `url` and `is_bottom` both come from the same checked target and must be stored together.
  // Equal start and end dates give a window of one full day, because windowOf adds DAY_MS to the
  // end date and windowRow takes 1 ms off to show that date again.
  const fields = { type: b.type, name, content, url: target.url, is_bottom: target.kind, ...windowOf(b.starts_on, b.ends_on), sort: b.sort, is_show: b.is_show ? 1 : 0 } satisfies Partial<Insertable<NoticesTable>>
  return saveVersioned(deps, 'notices', b.id, b.version, fields, { created_at: deps.now() })
}

// ---- the menu grid (金刚区) ----------------------------------------------------------------------------

export async function menuEntryList(deps: ConsoleDeps) {
  // Entries with an equal `sort` are listed oldest first, whereas notices and popups put the
  // newest first.
  const rows = await deps.db.selectFrom('menu_entries').selectAll().orderBy('list').orderBy('sort').orderBy('id').execute()
  return rows.map((m) => ({ id: m.id, list: m.list, image: m.image, image_url: deps.assetUrl(m.image), name: m.name, url: m.url, target_title: targetTitle(m.url), sort: m.sort, is_show: m.is_show === 1, version: m.version }))
}

export async function saveMenuEntry(deps: OperatorDeps, b: RequestOf<typeof api.consoleSaveMenuEntry>) {
  const name = b.name.trim()
  if (!name) throw new AppError('请填写名称（8字以内）')
  const target = checkedTarget(b.url)
  // checkedPicture is called while the fields are being built, so if it throws, nothing has been
  // written yet. The second argument is the picture's label.
  const fields = { list: b.list, image: checkedPicture(b.image, '图标'), name, url: target.url, is_bottom: target.kind, sort: b.sort, is_show: b.is_show ? 1 : 0 } satisfies Partial<Insertable<MenuEntriesTable>>
  return saveVersioned(deps, 'menu_entries', b.id, b.version, fields)
}

// ---- poster and activity blocks ------------------------------------------------------------------

export async function homeAdList(deps: ConsoleDeps) {
  // The page works with `url` for the main link while the table calls it `path`; saveHomeAd maps
  // it back. Each side's three columns are folded into one tile object.
  const rows = await deps.db.selectFrom('home_ads').selectAll().orderBy('kind', 'desc').orderBy('sort').orderBy('id').execute()
  const now = deps.now()
  return rows.map((a) => ({
    id: a.id,
    kind: a.kind,
    image: a.image,
    image_url: deps.assetUrl(a.image),
    name: a.name,
    word: a.word,
    url: a.path,
    target_title: targetTitle(a.path),
    left: tileRow(deps, a.image_left, a.name_left, a.path_left),
    right: tileRow(deps, a.image_right, a.name_right, a.path_right),
    ...windowRow(a, now),
    sort: a.sort,
    is_show: a.is_show === 1,
    version: a.version,
  }))
}

export async function saveHomeAd(deps: OperatorDeps, b: RequestOf<typeof api.consoleSaveHomeAd>) {
  const name = b.name.trim()
  // Only an activity block must have a title; for the other kind an empty name is stored as it is.
  if (b.kind === 'activity' && !name) throw new AppError('请填写活动块标题')
  const target = checkedTarget(b.url)
  const left = checkedTarget(b.left.url)
  const right = checkedTarget(b.right.url)
  // Each of the three links fills a pair of columns, is_button with path, left and right likewise.
  // A change to one column of a pair without the other would store a link with the wrong kind.
  const fields = {
    kind: b.kind,
    image: checkedPicture(b.image),
    name,
    word: b.word.trim(),
    is_button: target.kind,
    path: target.url,
    image_left: checkedPicture(b.left.image, '左侧小图'),
    name_left: b.left.name.trim(),
    is_button_left: left.kind,
    path_left: left.url,
    image_right: checkedPicture(b.right.image, '右侧小图'),
    name_right: b.right.name.trim(),
    is_button_right: right.kind,
    path_right: right.url,
    ...windowOf(b.starts_on, b.ends_on),
    sort: b.sort,
    is_show: b.is_show ? 1 : 0,
  } satisfies Partial<Insertable<HomeAdsTable>>
  // Tested on the trimmed values, so a title of spaces counts as empty. Both small titles are
  // required whatever the block's kind.
  if (!fields.name_left || !fields.name_right) throw new AppError('请填写小图标题（32字以内）')
  return saveVersioned(deps, 'home_ads', b.id, b.version, fields)
}

// ---- the advert popup ------------------------------------------------------------------------------

export async function popupList(deps: ConsoleDeps) {
  // The order decides which popup is current. If the one with sort 1 is hidden and two with sort
  // 2, ids 5 and 9, are on show, 9 comes first and is marked.
  const rows = await deps.db.selectFrom('home_popups').selectAll().orderBy('sort').orderBy('id', 'desc').execute()
  const now = deps.now()
  // The app shows the first one on show, in this order.
  const currentId = rows.find((p) => isShownAt(p, now))?.id
  // At most one row gets `current`; when none is on show, currentId is undefined and equals no id.
  return rows.map((p) => ({ id: p.id, image: p.image, image_url: deps.assetUrl(p.image), url: p.url, target_title: targetTitle(p.url), ...windowRow(p, now), sort: p.sort, is_show: p.is_show === 1, current: p.id === currentId, version: p.version }))
}

export async function savePopup(deps: OperatorDeps, b: RequestOf<typeof api.consoleSavePopup>) {
  const target = checkedTarget(b.url)
  // Saving does not look at other popups, so several may be on show at once; the list's order
  // settles which one counts.
  const fields = { image: checkedPicture(b.image, '弹窗图片'), url: target.url, is_bottom: target.kind, ...windowOf(b.starts_on, b.ends_on), sort: b.sort, is_show: b.is_show ? 1 : 0 } satisfies Partial<Insertable<HomePopupsTable>>
  return saveVersioned(deps, 'home_popups', b.id, b.version, fields, { created_at: deps.now() })
}
