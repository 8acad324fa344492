/*
 * Lets the OPERATIONS roles list, save and delete four kinds of home screen content: notices, menu
 * entries, ad blocks and popups. Each kind has its own list and save service, while the deletes
 * share one helper that takes the table's name. A write goes to the database first, then clears
 * the cache tags TAGS gives for that table, then answers.
 */
import { consoleHomeApi as api } from '@qelvo/contract'
import type { FastifyRequest } from 'fastify'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate, type CacheTag } from '../../services/cache.js'
import {
  deleteVersioned,
  homeAdList,
  menuEntryList,
  noticeList,
  popupList,
  saveHomeAd,
  saveMenuEntry,
  saveNotice,
  savePopup,
  type VersionedTable,
} from '../../services/console/homeContent.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 首页内容 beyond banners (services/console/homeContent.ts): notices, the menu grid, poster and activity blocks,
// the advert popup. Each change clears what the home screen reads.

const onRequest = requireRole(OPERATIONS)

/**
 * The Record type makes the compiler ask for an entry for every VersionedTable, so a new table
 * cannot be added without choosing its tags. Three tables share 'home': saving one menu entry also
 * drops cached ads and popups under that tag, while a notice change clears just 'notices'.
 */
const TAGS: Record<VersionedTable, CacheTag[]> = { notices: ['notices'], menu_entries: ['home'], home_ads: ['home'], home_popups: ['home'] }

export function registerHomeContent(app: Api): void {
  // The table name selects both the rows to delete from and the tags to clear, so the two cannot
  // drift apart. Both id and version come from the request body; the version must reach the
  // service with the id.
  async function deleted(request: FastifyRequest, table: VersionedTable, body: { id: number; version: number }) {
    await deleteVersioned(operatorDeps(app, request), table, body.id, body.version)
    // Runs after the awaited delete, so a read that refills the cache finds the row already gone.
    // A delete that throws leaves the cache as it was.
    invalidate(app, TAGS[table])
    return ok(null, '已删除')
  }

  // ---- notices ---------------------------------------------------------------------------------------

  app.get(api.consoleNotices.path, { onRequest, schema: schemaOf(api.consoleNotices) }, async () => ok(await noticeList(app)))

  app.post(api.consoleSaveNotice.path, { onRequest, schema: schemaOf(api.consoleSaveNotice) }, async (request) => {
    // The service's result is kept because the answer returns it to the console, unlike a delete,
    // which answers null.
    const saved = await saveNotice(operatorDeps(app, request), request.body)
    invalidate(app, TAGS.notices)
    return ok(saved, '已保存')
  })

  // The literal table name is what ties this route to its table: the compiler accepts any
  // VersionedTable here, so a copied route with the wrong name would still build and delete from
  // another table.
  app.post(api.consoleDeleteNotice.path, { onRequest, schema: schemaOf(api.consoleDeleteNotice) }, async (request) => deleted(request, 'notices', request.body))

  // ---- the menu grid (金刚区) ----------------------------------------------------------------------------

  app.get(api.consoleMenuEntries.path, { onRequest, schema: schemaOf(api.consoleMenuEntries) }, async () => ok(await menuEntryList(app)))

  app.post(api.consoleSaveMenuEntry.path, { onRequest, schema: schemaOf(api.consoleSaveMenuEntry) }, async (request) => {
    const saved = await saveMenuEntry(operatorDeps(app, request), request.body)
    invalidate(app, TAGS.menu_entries)
    return ok(saved, '已保存')
  })

  app.post(api.consoleDeleteMenuEntry.path, { onRequest, schema: schemaOf(api.consoleDeleteMenuEntry) }, async (request) => deleted(request, 'menu_entries', request.body))

  // ---- poster and activity blocks ------------------------------------------------------------------

  app.get(api.consoleHomeAds.path, { onRequest, schema: schemaOf(api.consoleHomeAds) }, async () => ok(await homeAdList(app)))

  app.post(api.consoleSaveHomeAd.path, { onRequest, schema: schemaOf(api.consoleSaveHomeAd) }, async (request) => {
    const saved = await saveHomeAd(operatorDeps(app, request), request.body)
    invalidate(app, TAGS.home_ads)
    return ok(saved, '已保存')
  })

  app.post(api.consoleDeleteHomeAd.path, { onRequest, schema: schemaOf(api.consoleDeleteHomeAd) }, async (request) => deleted(request, 'home_ads', request.body))

  // ---- the advert popup ------------------------------------------------------------------------------

  app.get(api.consolePopups.path, { onRequest, schema: schemaOf(api.consolePopups) }, async () => ok(await popupList(app)))

  app.post(api.consoleSavePopup.path, { onRequest, schema: schemaOf(api.consoleSavePopup) }, async (request) => {
    const saved = await savePopup(operatorDeps(app, request), request.body)
    invalidate(app, TAGS.home_popups)
    return ok(saved, '已保存')
  })

  app.post(api.consoleDeletePopup.path, { onRequest, schema: schemaOf(api.consoleDeletePopup) }, async (request) => deleted(request, 'home_popups', request.body))
}
