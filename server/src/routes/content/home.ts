/*
 * Binds the contract's paths for banners, notices, the menu grid and the city selection to the
 * home screen service. Each route names the cache group its answer belongs to: 'home', 'notices'
 * or 'cities', so one group can be dropped without the others. The handlers only pass arguments on
 * and wrap the result.
 */
import { content } from '@qelvo/contract'
import { ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { citySelection, homeBanners, mallBanners, menuGrid, noticeOnShow, noticesOnShow } from '../../services/homeScreen.js'
import type { Api } from '../registry.js'

// The home screen's content, the mall's banners and the city selection (services/homeScreen.ts).

export function registerHome(app: Api): void {
  app.get(content.getBannel.path, { schema: schemaOf(content.getBannel), config: { cache: ['home'] } }, async () => ok(await homeBanners(app)))

  app.get(content.indexGetBannel.path, { schema: schemaOf(content.indexGetBannel), config: { cache: ['home'] } }, async () => ok(await mallBanners(app)))

  app.get(content.getNotice.path, { schema: schemaOf(content.getNotice), config: { cache: ['notices'] } }, async (request) => ok(await noticesOnShow(app, request.query)))

  // The id is turned into a number here, while the notice list above hands its whole query to the
  // service.
  app.get(content.getNoticeInfo.path, { schema: schemaOf(content.getNoticeInfo), config: { cache: ['notices'] } }, async (request) =>
    ok(await noticeOnShow(app, Number(request.query.id))),
  )

  app.get(content.getKongList.path, { schema: schemaOf(content.getKongList), config: { cache: ['home'] } }, async () => ok(await menuGrid(app)))

  app.get(content.getCitySelect.path, { schema: schemaOf(content.getCitySelect), config: { cache: ['cities'] } }, async () => ok(await citySelection(app.db)))
}
