/*
 * Serves the console's content pages: the list of app screens, the banners and the articles. The
 * screens come from a constant in the contract and need no service call, while banners and
 * articles go through the content services. Saves and deletions await the service and then clear
 * the matching cache group, home for banners and settings for articles.
 */
import { APP_SCREENS, consoleCatalogueApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { articleList, articleOf, bannerList, deleteBanner, saveArticle, saveBanner } from '../../services/console/content.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 首页内容 and 文章 (services/console/content.ts): banners, the screens they may open, and the articles,
// single pages and help entries.

const onRequest = requireRole(OPERATIONS)

export function registerContent(app: Api): void {
  // Drops master pages, login pages and the loading page by path prefix or exact path, then adds
  // the leading slash. So ['pages/a/a', ''] becomes path '/pages/a/a' with title 'pages/a/a', as
  // an empty title falls back to the path without the slash.
  app.get(api.consoleScreens.path, { onRequest, schema: schemaOf(api.consoleScreens) }, async () =>
    ok(APP_SCREENS.filter(([path]) => !path.startsWith('pages/master') && !path.startsWith('pages/loginPage') && path !== 'pages/loading/loading').map(([path, title]) => ({ path: `/${path}`, title: title || path }))),
  )

  app.get(api.consoleBanners.path, { onRequest, schema: schemaOf(api.consoleBanners) }, async (request) => ok(await bannerList(app, request.query.position)))

  app.post(api.consoleSaveBanner.path, { onRequest, schema: schemaOf(api.consoleSaveBanner) }, async (request) => {
    const saved = await saveBanner(operatorDeps(app, request), request.body)
    invalidate(app, ['home'])
    return ok(saved, '已保存')
  })

  app.post(api.consoleDeleteBanner.path, { onRequest, schema: schemaOf(api.consoleDeleteBanner) }, async (request) => {
    await deleteBanner(operatorDeps(app, request), request.body)
    invalidate(app, ['home'])
    return ok(null, '已删除')
  })

  app.get(api.consoleArticles.path, { onRequest, schema: schemaOf(api.consoleArticles) }, async () => ok(await articleList(app)))

  app.get(api.consoleArticle.path, { onRequest, schema: schemaOf(api.consoleArticle) }, async (request) => ok(await articleOf(app, request.query.key)))

  app.post(api.consoleSaveArticle.path, { onRequest, schema: schemaOf(api.consoleSaveArticle) }, async (request) => {
    const saved = await saveArticle(operatorDeps(app, request), request.body)
    // Articles are cached under the settings group, so clearing home here would leave the old text
    // in place.
    invalidate(app, ['settings'])
    return ok(saved, '已保存')
  })
}
