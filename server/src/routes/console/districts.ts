/*
 * Lists the districts of one city, picked by its code in the query, and saves a single district.
 * The save returns the service's result to the console as the answer's data.
 */
import { consoleHomeApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { districtList, saveDistrict } from '../../services/console/districts.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 城市 → 区县 (services/console/districts.ts): the districts within a city, added, renamed, opened and closed.

const onRequest = requireRole(OPERATIONS)

export function registerDistricts(app: Api): void {
  app.get(api.consoleDistricts.path, { onRequest, schema: schemaOf(api.consoleDistricts) }, async (request) => ok(await districtList(app, request.query.city_code)))

  app.post(api.consoleSaveDistrict.path, { onRequest, schema: schemaOf(api.consoleSaveDistrict) }, async (request) => {
    const saved = await saveDistrict(operatorDeps(app, request), request.body)
    // Cached city data is dropped only once the save has succeeded, so the next read picks up the
    // changed district.
    invalidate(app, ['cities'])
    return ok(saved, '已保存')
  })
}
