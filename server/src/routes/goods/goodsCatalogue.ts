/*
 * Serves two reads open to visitors and signed-in users alike, handing each request to the
 * catalogue service and wrapping its result in the ok envelope.
 */
import { goods as contract } from '@qelvo/contract'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { goodsDetailFor, goodsGrid } from '../../services/goodsCatalogue.js'

// The mall's shop window (services/goodsCatalogue.ts): the goods grid with search, and the goods detail.

export function registerGoodsCatalogue(app: Api): void {
  app.get(contract.getGoodShoppingList.path, { schema: schemaOf(contract.getGoodShoppingList), config: { auth: 'optional', cache: ['goods'] } }, async (request) =>
    ok(await goodsGrid(app, request.query, request.user?.id)),
  )

  // A visitor's id goes on as undefined, so goodsDetailFor has to work without a user.
  app.get(contract.getGoodsInfo.path, { schema: schemaOf(contract.getGoodsInfo), config: { auth: 'optional', cache: ['goods'] } }, async (request) =>
    ok(await goodsDetailFor(app, Number(request.query.goods_id), request.user?.id)),
  )
}
