/*
 * Binds the contract's catalogue paths to the functions of the service catalogue. A handler passes
 * the query or body on as it came, awaits the result and wraps it in the envelope, so no filtering
 * or paging is decided here.
 */
import { content } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { categoriesIn, searchPage, serviceDetail, serviceEvaluations, serviceList } from '../../services/serviceCatalogue.js'
import type { Api } from '../registry.js'

// The service catalogue as customers browse it (services/serviceCatalogue.ts): categories, lists, search,
// detail, evaluations.

export function registerCatalogue(app: Api): void {
  // Shared by the four routes below that are cached. 'settings' is among the names because the
  // console's setting routes invalidate it after a write.
  const cached = { cache: ['services', 'settings'] } as const

  app.get(content.getGoodsCategory.path, { schema: schemaOf(content.getGoodsCategory), config: cached }, async (request) => ok(await categoriesIn(app, request.query)))

  app.post(content.getGoodsList.path, { schema: schemaOf(content.getGoodsList), config: cached }, async (request) => ok(await serviceList(app, request.body)))

  app.get(content.getSearchPage.path, { schema: schemaOf(content.getSearchPage), config: cached }, async (request) => ok(await searchPage(app, request.query)))

  app.post(content.getGoodsInfo.path, { schema: schemaOf(content.getGoodsInfo), config: cached }, async (request) => ok(await serviceDetail(app, request.body)))

  // Carries no cache names, unlike the four routes above.
  app.get(content.getGoodsServiceList.path, { schema: schemaOf(content.getGoodsServiceList) }, async (request) => ok(await serviceEvaluations(app, request.query)))
}
