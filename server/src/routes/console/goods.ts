/*
 * Serves the console's goods list and the two changes an operator can make to it, stock and shelf
 * state, to the OPERATIONS roles. Both writes run the service first, then clear the 'goods' cache
 * tag, then answer with a message the operator sees.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { goodsList, setGoodsShelf, setGoodsStock } from '../../services/console/goods.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 商品 (services/console/goods.ts): goods with their SKUs, on and off shelf, and stock.

const onRequest = requireRole(OPERATIONS)

export function registerConsoleGoods(app: Api): void {
  app.get(api.consoleGoods.path, { onRequest, schema: schemaOf(api.consoleGoods) }, async (request) => ok(await goodsList(app, request.query)))

  app.post(api.consoleGoodsStock.path, { onRequest, schema: schemaOf(api.consoleGoodsStock) }, async (request) => {
    const answer = await setGoodsStock(operatorDeps(app, request), request.body)
    // Clearing comes after the awaited write: done earlier, a read in between could fill the cache
    // again with the old stock. If the write throws, neither this line nor the success message is
    // reached.
    invalidate(app, ['goods'])
    return ok(answer, '库存已更新')
  })

  app.post(api.consoleGoodsShelf.path, { onRequest, schema: schemaOf(api.consoleGoodsShelf) }, async (request) => {
    await setGoodsShelf(operatorDeps(app, request), request.body)
    invalidate(app, ['goods'])
    return ok(null, request.body.on ? '已上架' : '已下架')
  })
}
