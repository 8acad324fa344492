/*
 * Connects the console's category, service and city pages to the catalogue services, with one role
 * hook in front of the routes. Reads go straight from the validated query to a service function.
 * Changes take dependencies built from the request, await the write, clear the affected cache
 * groups and then answer. If the write throws, neither the clearing nor the success message is
 * reached.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { categoryList, categoryPage, cityList, cityPage, deleteService, saveCategory, saveCity, saveService, serviceForm, serviceList, setServiceShelf } from '../../services/console/catalogue.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 服务分类与服务 and 城市 (services/console/catalogue.ts). Every change clears the cached catalogue.

const onRequest = requireRole(OPERATIONS)

export function registerCatalogue(app: Api): void {
  app.get(api.consoleCategories.path, { onRequest, schema: schemaOf(api.consoleCategories) }, async () => ok(await categoryList(app)))
  app.get(api.consoleCategoryPage.path, { onRequest, schema: schemaOf(api.consoleCategoryPage) }, async (request) => ok(await categoryPage(app, request.query)))

  app.post(api.consoleSaveCategory.path, { onRequest, schema: schemaOf(api.consoleSaveCategory) }, async (request) => {
    const saved = await saveCategory(operatorDeps(app, request), request.body)
    // The clearing must follow the awaited write. Before it, a concurrent read could fill the
    // cache with the old category and leave it there after the save.
    invalidate(app, ['services'])
    return ok(saved, '已保存')
  })

  app.get(api.consoleServices.path, { onRequest, schema: schemaOf(api.consoleServices) }, async (request) => ok(await serviceList(app, request.query)))

  app.get(api.consoleService.path, { onRequest, schema: schemaOf(api.consoleService) }, async (request) => ok(await serviceForm(app, request.query.id)))

  app.post(api.consoleSaveService.path, { onRequest, schema: schemaOf(api.consoleSaveService) }, async (request) => {
    const saved = await saveService(operatorDeps(app, request), request.body)
    invalidate(app, ['services'])
    return ok(saved, '已保存')
  })

  // One route moves a service both ways: the on flag in the body tells the service function which,
  // and also picks the message, so on = true answers 已上架 and on = false answers 已下架.
  app.post(api.consoleServiceShelf.path, { onRequest, schema: schemaOf(api.consoleServiceShelf) }, async (request) => {
    await setServiceShelf(operatorDeps(app, request), request.body)
    invalidate(app, ['services'])
    return ok(null, request.body.on ? '已上架' : '已下架')
  })

  app.post(api.consoleDeleteService.path, { onRequest, schema: schemaOf(api.consoleDeleteService) }, async (request) => {
    await deleteService(operatorDeps(app, request), request.body)
    invalidate(app, ['services'])
    return ok(null, '已删除')
  })

  app.get(api.consoleCities.path, { onRequest, schema: schemaOf(api.consoleCities) }, async (request) => ok(await cityList(app, request.query.keyword)))
  app.get(api.consoleCityPage.path, { onRequest, schema: schemaOf(api.consoleCityPage) }, async (request) => ok(await cityPage(app, request.query)))

  app.post(api.consoleSaveCity.path, { onRequest, schema: schemaOf(api.consoleSaveCity) }, async (request) => {
    await saveCity(operatorDeps(app, request), request.body)
    // A city's open state also decides whether its services are shown, so both groups go. Clearing
    // only the cities would leave a closed city's services in cached answers.
    invalidate(app, ['cities', 'services'])
    return ok(null, request.body.is_open ? '已保存' : '城市已关闭，该城市的服务不再展示')
  })
}
