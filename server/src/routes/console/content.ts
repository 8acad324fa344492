import { APP_SCREENS, BANNER_POSITION_TEXT, consoleCatalogueApi as api } from '@qelvo/contract'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { staleError } from '../../services/operatorChange.js'
import { sanitizeRichText } from '../../services/richTextSanitizer.js'
import type { Api } from '../registry.js'
import { changedOne, checkedPicture, OPERATIONS } from './catalogueShared.js'
import { checkedTarget, targetTitle } from '../../services/console/screenTargets.js'
import { audited } from './shared.js'

// 首页内容 and 文章: banners per position with a target among the app's registered screens, and the articles,
// single pages and help entries the apps read, sanitised on save.

const onRequest = requireRole(OPERATIONS)

type ArticleKind = 'article' | 'page' | 'help'
const KIND_TEXT: Record<ArticleKind, string> = { article: '文章', page: '单页', help: '帮助中心' }

function parseKey(key: string): { kind: ArticleKind; id: string } {
  const [kind, id] = key.split(':') as [ArticleKind, string]
  return { kind, id }
}

export function registerContent(app: Api): void {
  app.get(api.consoleScreens.path, { onRequest, schema: schemaOf(api.consoleScreens) }, async () =>
    ok(APP_SCREENS.filter(([path]) => !path.startsWith('pages/master') && !path.startsWith('pages/loginPage') && path !== 'pages/loading/loading').map(([path, title]) => ({ path: `/${path}`, title: title || path }))),
  )

  app.get(api.consoleBanners.path, { onRequest, schema: schemaOf(api.consoleBanners) }, async (request) => {
    let query = app.db.selectFrom('banners').selectAll()
    if (request.query.position) query = query.where('position', '=', request.query.position)
    const rows = await query.orderBy('position').orderBy('sort').orderBy('id').execute()
    return ok(rows.map((b) => ({ id: b.id, position: b.position, image: b.image, image_url: app.assetUrl(b.image), url: b.url, target_title: targetTitle(b.url), sort: b.sort, is_show: b.is_show === 1, version: b.version })))
  })

  app.post(api.consoleSaveBanner.path, { onRequest, schema: schemaOf(api.consoleSaveBanner) }, async (request) => {
    const { id, version, position, sort, is_show } = request.body
    const target = checkedTarget(request.body.url)
    const fields = { position, image: checkedPicture(request.body.image, '轮播图'), url: target.url, is_bottom: target.kind, sort, is_show: is_show ? 1 : 0 }
    const saved = await audited(app, request, { action: id ? 'banner.update' : 'banner.create', objectType: 'banner', objectId: id || BANNER_POSITION_TEXT[position] }, async (trx) => {
      if (!id) {
        const row = await trx.insertInto('banners').values({ ...fields, version: 1 }).returning('id').executeTakeFirstOrThrow()
        return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
      }
      const before = await trx.selectFrom('banners').select(['position', 'image', 'url', 'sort', 'is_show']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new AppError('轮播图不存在')
      changedOne(await trx.updateTable('banners').set({ ...fields, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
      return { before, after: fields, result: { id, version: version + 1 } }
    })
    invalidate(app, ['home'])
    return ok(saved, '已保存')
  })

  app.post(api.consoleDeleteBanner.path, { onRequest, schema: schemaOf(api.consoleDeleteBanner) }, async (request) => {
    const { id, version } = request.body
    await audited(app, request, { action: 'banner.delete', objectType: 'banner', objectId: id }, async (trx) => {
      const before = await trx.selectFrom('banners').select(['position', 'image', 'url', 'sort', 'is_show', 'version']).where('id', '=', id).executeTakeFirst()
      if (!before) throw new AppError('轮播图不存在')
      if (before.version !== version) throw staleError()
      await trx.deleteFrom('banners').where('id', '=', id).where('version', '=', version).execute()
      return { before, after: {}, result: null }
    })
    invalidate(app, ['home'])
    return ok(null, '已删除')
  })

  app.get(api.consoleArticles.path, { onRequest, schema: schemaOf(api.consoleArticles) }, async () => {
    const [articles, pages, help] = await Promise.all([
      app.db.selectFrom('articles').select(['id', 'title', 'updated_at', 'version']).orderBy('id').execute(),
      app.db.selectFrom('single_pages').select(['keyword', 'title', 'version']).orderBy('keyword').execute(),
      app.db.selectFrom('help_entries').select(['id', 'name', 'version']).orderBy('sort').orderBy('id').execute(),
    ])
    return ok([
      ...pages.map((p) => ({ key: `page:${p.keyword}`, kind_text: KIND_TEXT.page, title: p.title, updated_at: '', version: p.version })),
      ...articles.map((a) => ({ key: `article:${a.id}`, kind_text: KIND_TEXT.article, title: a.title, updated_at: a.updated_at ? formatDateTime(a.updated_at) : '', version: a.version })),
      ...help.map((h) => ({ key: `help:${h.id}`, kind_text: KIND_TEXT.help, title: h.name, updated_at: '', version: h.version })),
    ])
  })

  app.get(api.consoleArticle.path, { onRequest, schema: schemaOf(api.consoleArticle) }, async (request) => {
    const { kind, id } = parseKey(request.query.key)
    const row =
      kind === 'page'
        ? await app.db.selectFrom('single_pages').select(['title', 'content', 'version']).where('keyword', '=', id).executeTakeFirst()
        : kind === 'article'
          ? await app.db.selectFrom('articles').select(['title', 'content', 'version']).where('id', '=', Number(id)).executeTakeFirst()
          : await app.db.selectFrom('help_entries').select(['name as title', 'content', 'version']).where('id', '=', Number(id)).executeTakeFirst()
    if (!row) throw new AppError('文章不存在')
    return ok({ key: request.query.key, ...row })
  })

  app.post(api.consoleSaveArticle.path, { onRequest, schema: schemaOf(api.consoleSaveArticle) }, async (request) => {
    const { key, version } = request.body
    const { kind, id } = parseKey(key)
    const title = request.body.title.trim()
    const content = sanitizeRichText(request.body.content)
    if (!content) throw new AppError('请填写内容')
    const next = version + 1
    await audited(app, request, { action: 'article.update', objectType: kind, objectId: id }, async (trx) => {
      if (kind === 'page') {
        const before = await trx.selectFrom('single_pages').select(['title', 'content']).where('keyword', '=', id).executeTakeFirst()
        if (!before) throw new AppError('文章不存在')
        changedOne(await trx.updateTable('single_pages').set({ title, content, version: next }).where('keyword', '=', id).where('version', '=', version).executeTakeFirst())
        return { before, after: { title, content }, result: null }
      }
      if (kind === 'article') {
        const before = await trx.selectFrom('articles').select(['title', 'content']).where('id', '=', Number(id)).executeTakeFirst()
        if (!before) throw new AppError('文章不存在')
        changedOne(await trx.updateTable('articles').set({ title, content, version: next, updated_at: app.now() }).where('id', '=', Number(id)).where('version', '=', version).executeTakeFirst())
        return { before, after: { title, content }, result: null }
      }
      const before = await trx.selectFrom('help_entries').select(['name', 'content']).where('id', '=', Number(id)).executeTakeFirst()
      if (!before) throw new AppError('文章不存在')
      changedOne(await trx.updateTable('help_entries').set({ name: title, content, version: next }).where('id', '=', Number(id)).where('version', '=', version).executeTakeFirst())
      return { before, after: { name: title, content }, result: null }
    })
    invalidate(app, ['settings'])
    return ok({ content, version: next }, '已保存')
  })
}
