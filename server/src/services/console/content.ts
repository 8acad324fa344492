/*
 * Lists, saves and deletes the home page's banners, and lists, reads and saves three kinds of text
 * kept in three separate tables. The texts share one key made of kind and id: articleList builds
 * it, and articleOf and saveArticle take it apart with parseKey to pick the table. Saves check or
 * sanitise their input first, then run in audited with an update that matches on the version the
 * page read. A failure at any step inside rolls back the change together with its audit row.
 */
import { BANNER_POSITION_TEXT, type consoleCatalogueApi as api, type RequestOf } from '@qelvo/contract'
import { formatDateTime } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import { staleError } from '../operatorChange.js'
import { sanitizeRichText } from '../richTextSanitizer.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { checkedPicture } from './fields.js'
import { checkedTarget, targetTitle } from './screenTargets.js'

// 首页内容 and 文章: banners per position with a target among the app's registered screens, and the articles,
// single pages and help entries the apps read, sanitised on save.

type ArticleKind = 'article' | 'page' | 'help'
const KIND_TEXT: Record<ArticleKind, string> = { article: '文章', page: '单页', help: '帮助中心' }

/**
 * "page:about" gives kind page and id about. The id stays text because single pages are found by
 * keyword; callers turn it into a number for the other two tables. The cast checks nothing at run
 * time: callers test for page and article and take the rest as help entries.
 */
function parseKey(key: string): { kind: ArticleKind; id: string } {
  const [kind, id] = key.split(':') as [ArticleKind, string]
  return { kind, id }
}

/**
 * Without a position, the banners of all positions are listed, grouped by position. The target's
 * title is worked out from the stored url on every read, so it isn't a column to keep up to date.
 */
export async function bannerList(deps: ConsoleDeps, position: RequestOf<typeof api.consoleBanners>['position']) {
  let query = deps.db.selectFrom('banners').selectAll()
  if (position) query = query.where('position', '=', position)
  const rows = await query.orderBy('position').orderBy('sort').orderBy('id').execute()
  return rows.map((b) => ({ id: b.id, position: b.position, image: b.image, image_url: deps.assetUrl(b.image), url: b.url, target_title: targetTitle(b.url), sort: b.sort, is_show: b.is_show === 1, version: b.version }))
}

export async function saveBanner(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveBanner>) {
  const { id, version, position, sort, is_show } = body
  // Checked before the transaction opens. The answer supplies both the url to store and the kind,
  // which goes into is_bottom, so those two columns come from the same check.
  const target = checkedTarget(body.url)
  const fields = { position, image: checkedPicture(body.image, '轮播图'), url: target.url, is_bottom: target.kind, sort, is_show: is_show ? 1 : 0 }
  // A new banner has no id yet, so its audit entry is filed under the text of its position; the
  // new id is in the after values.
  return audited(deps, { action: id ? 'banner.update' : 'banner.create', objectType: 'banner', objectId: id || BANNER_POSITION_TEXT[position] }, async (trx) => {
    if (!id) {
      const row = await trx.insertInto('banners').values({ ...fields, version: 1 }).returning('id').executeTakeFirstOrThrow()
      return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
    }
    const before = await trx.selectFrom('banners').select(['position', 'image', 'url', 'sort', 'is_show']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('轮播图不存在')
    // Matches no row if the banner was saved since the page read it; changedOne then throws and
    // nothing is kept.
    changedOne(await trx.updateTable('banners').set({ ...fields, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    return { before, after: fields, result: { id, version: version + 1 } }
  })
}

export async function deleteBanner(deps: OperatorDeps, { id, version }: RequestOf<typeof api.consoleDeleteBanner>): Promise<void> {
  await audited(deps, { action: 'banner.delete', objectType: 'banner', objectId: id }, async (trx) => {
    const before = await trx.selectFrom('banners').select(['position', 'image', 'url', 'sort', 'is_show', 'version']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('轮播图不存在')
    // A banner that is gone and one that has changed get different errors. The version is part of
    // the select for this comparison.
    if (before.version !== version) throw staleError()
    await trx.deleteFrom('banners').where('id', '=', id).where('version', '=', version).execute()
    return { before, after: {}, result: null }
  })
}

/** The single pages, articles and help entries, in that order. */
export async function articleList(deps: ConsoleDeps) {
  const [articles, pages, help] = await Promise.all([
    deps.db.selectFrom('articles').select(['id', 'title', 'updated_at', 'version']).orderBy('id').execute(),
    deps.db.selectFrom('single_pages').select(['keyword', 'title', 'version']).orderBy('keyword').execute(),
    deps.db.selectFrom('help_entries').select(['id', 'name', 'version']).orderBy('sort').orderBy('id').execute(),
  ])
  // The prefixes must match the kinds parseKey reads, or an entry listed here couldn't be opened.
  // Only articles have an update time; the others, and articles without one, get empty text.
  return [
    ...pages.map((p) => ({ key: `page:${p.keyword}`, kind_text: KIND_TEXT.page, title: p.title, updated_at: '', version: p.version })),
    ...articles.map((a) => ({ key: `article:${a.id}`, kind_text: KIND_TEXT.article, title: a.title, updated_at: a.updated_at ? formatDateTime(a.updated_at) : '', version: a.version })),
    ...help.map((h) => ({ key: `help:${h.id}`, kind_text: KIND_TEXT.help, title: h.name, updated_at: '', version: h.version })),
  ]
}

/** An article, single page or help entry by its key ("page:about", "article:6", "help:3"). */
export async function articleOf(deps: ConsoleDeps, key: string) {
  const { kind, id } = parseKey(key)
  // Each table is asked for the same three fields, with a help entry's name read as title, so the
  // editor can treat all kinds alike.
  const row =
    kind === 'page'
      ? await deps.db.selectFrom('single_pages').select(['title', 'content', 'version']).where('keyword', '=', id).executeTakeFirst()
      : kind === 'article'
        ? await deps.db.selectFrom('articles').select(['title', 'content', 'version']).where('id', '=', Number(id)).executeTakeFirst()
        : await deps.db.selectFrom('help_entries').select(['name as title', 'content', 'version']).where('id', '=', Number(id)).executeTakeFirst()
  if (!row) throw new AppError('文章不存在')
  return { key, ...row }
}

/** Saves the text at the version the page read; answers the sanitised content and the new version. */
export async function saveArticle(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveArticle>) {
  const { key, version } = body
  const { kind, id } = parseKey(key)
  const title = body.title.trim()
  // Sanitised before the empty check, so a text of which nothing is left after sanitising is
  // refused too, not just one left blank.
  const content = sanitizeRichText(body.content)
  if (!content) throw new AppError('请填写内容')
  const next = version + 1
  // All three kinds share the action article.update and are told apart by the object type. There
  // is no create branch: a key without a row is an error.
  await audited(deps, { action: 'article.update', objectType: kind, objectId: id }, async (trx) => {
    if (kind === 'page') {
      const before = await trx.selectFrom('single_pages').select(['title', 'content']).where('keyword', '=', id).executeTakeFirst()
      if (!before) throw new AppError('文章不存在')
      changedOne(await trx.updateTable('single_pages').set({ title, content, version: next }).where('keyword', '=', id).where('version', '=', version).executeTakeFirst())
      return { before, after: { title, content }, result: null }
    }
    if (kind === 'article') {
      const before = await trx.selectFrom('articles').select(['title', 'content']).where('id', '=', Number(id)).executeTakeFirst()
      if (!before) throw new AppError('文章不存在')
      // Articles alone carry an update time, which articleList shows, so this is the one branch
      // that sets it.
      changedOne(await trx.updateTable('articles').set({ title, content, version: next, updated_at: deps.now() }).where('id', '=', Number(id)).where('version', '=', version).executeTakeFirst())
      return { before, after: { title, content }, result: null }
    }
    const before = await trx.selectFrom('help_entries').select(['name', 'content']).where('id', '=', Number(id)).executeTakeFirst()
    if (!before) throw new AppError('文章不存在')
    // The title is stored in the name column here, and the audit values use that column's name on
    // both sides so that before and after line up.
    changedOne(await trx.updateTable('help_entries').set({ name: title, content, version: next }).where('id', '=', Number(id)).where('version', '=', version).executeTakeFirst())
    return { before, after: { name: title, content }, result: null }
  })
  // Reached only once the transaction has committed. The content goes back because sanitising may
  // have changed it, and the version lets the editor save again without a reload.
  return { content, version: next }
}
