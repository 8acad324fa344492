/*
 * Lists a city's districts and saves changes to one of them. Both routes check the city first,
 * then read through cityDistricts, whose entries carry a version: above 0 for a district with its
 * own row in `city_districts`, 0 for one without. The save chooses its write by that number,
 * either a version-guarded update or a first insert, inside the audited transaction. Cached city
 * data is dropped once that transaction has gone through.
 */
import { consoleHomeApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { cityDistricts, nextDistrictCode } from '../../services/districts.js'
import { staleError } from '../../services/operatorChange.js'
import type { Api } from '../registry.js'
import { changedOne, OPERATIONS } from './catalogueShared.js'
import { audited } from './shared.js'

// 城市 → 区县: the districts within a city, added, renamed, opened and closed. A district of the region tree
// gets a row of its own at its first change; until then it stands as the tree has it.

const onRequest = requireRole(OPERATIONS)

export function registerDistricts(app: Api): void {
  async function knownCity(code: string): Promise<void> {
    if (!(await app.db.selectFrom('cities').select('code').where('code', '=', code).executeTakeFirst())) throw new AppError('城市不存在')
  }

  app.get(api.consoleDistricts.path, { onRequest, schema: schemaOf(api.consoleDistricts) }, async (request) => {
    await knownCity(request.query.city_code)
    return ok(await cityDistricts(app.db, request.query.city_code))
  })

  app.post(api.consoleSaveDistrict.path, { onRequest, schema: schemaOf(api.consoleSaveDistrict) }, async (request) => {
    const { city_code, version } = request.body
    const name = request.body.name.trim()
    if (!name) throw new AppError('请填写区县名称（16字以内）')
    await knownCity(city_code)
    const is_open = request.body.is_open ? 1 : 0
    const saved = await audited(app, request, { action: request.body.code ? 'district.update' : 'district.create', objectType: 'district', objectId: request.body.code || city_code }, async (trx) => {
      const districts = await cityDistricts(trx, city_code)
      // A rename skips the district's own entry, so saving it under its present name passes; a new
      // district has no entry to skip.
      if (districts.some((d) => d.name === name && d.code !== request.body.code)) throw new AppError('该城市已有同名区县')
      const current = request.body.code ? districts.find((d) => d.code === request.body.code) : undefined
      if (request.body.code && !current) throw new AppError('区县不存在')
      const fields = { name, is_open }
      if (current && current.version > 0) {
        // If the page read version 3, the update matches the row at 3 and stores 4; a second save
        // still carrying 3 matches nothing.
        changedOne(await trx.updateTable('city_districts').set({ ...fields, version: version + 1 }).where('code', '=', current.code).where('version', '=', version).executeTakeFirst())
        return { before: { name: current.name, is_open: current.is_open ? 1 : 0 }, after: fields, result: { code: current.code, version: version + 1 } }
      }
      // No row exists for this district yet, so the page must have read version 0.
      if (version !== 0) throw staleError()
      // A tree district keeps its code; a new one gets a code worked out from those already listed
      // for the city.
      const code = current?.code ?? nextDistrictCode(city_code, districts.map((d) => d.code))
      if (!code) throw new AppError('该城市的区县编号已用完')
      // Two first changes at once: the second finds the row there and is told to refresh.
      const inserted = await trx.insertInto('city_districts').values({ code, city_code, ...fields, version: 1 }).onConflict((oc) => oc.column('code').doNothing()).executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw staleError()
      // A district that had no row is recorded as having been open.
      return { before: current ? { name: current.name, is_open: 1 } : {}, after: { code, ...fields }, result: { code, version: 1 } }
    })
    invalidate(app, ['cities'])
    return ok(saved, '已保存')
  })
}
