import type { consoleHomeApi as api, RequestOf } from '@qelvo/contract'
import { AppError } from '../../plugins/envelope.js'
import { cityDistricts, nextDistrictCode } from '../districts.js'
import { staleError } from '../operatorChange.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'

// 城市 → 区县: the districts within a city, added, renamed, opened and closed. A district of the region tree
// gets a row of its own at its first change; until then it stands as the tree has it.

async function knownCity(deps: ConsoleDeps, code: string): Promise<void> {
  if (!(await deps.db.selectFrom('cities').select('code').where('code', '=', code).executeTakeFirst())) throw new AppError('城市不存在')
}

export async function districtList(deps: ConsoleDeps, cityCode: string) {
  await knownCity(deps, cityCode)
  return cityDistricts(deps.db, cityCode)
}

/** Adds a district (no code) or changes one at the version the page read; answers its code and version. */
export async function saveDistrict(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveDistrict>) {
  const { city_code, version } = body
  const name = body.name.trim()
  if (!name) throw new AppError('请填写区县名称（16字以内）')
  await knownCity(deps, city_code)
  const is_open = body.is_open ? 1 : 0
  return audited(deps, { action: body.code ? 'district.update' : 'district.create', objectType: 'district', objectId: body.code || city_code }, async (trx) => {
    const districts = await cityDistricts(trx, city_code)
    if (districts.some((d) => d.name === name && d.code !== body.code)) throw new AppError('该城市已有同名区县')
    const current = body.code ? districts.find((d) => d.code === body.code) : undefined
    if (body.code && !current) throw new AppError('区县不存在')
    const fields = { name, is_open }
    if (current && current.version > 0) {
      changedOne(await trx.updateTable('city_districts').set({ ...fields, version: version + 1 }).where('code', '=', current.code).where('version', '=', version).executeTakeFirst())
      return { before: { name: current.name, is_open: current.is_open ? 1 : 0 }, after: fields, result: { code: current.code, version: version + 1 } }
    }
    if (version !== 0) throw staleError()
    const code = current?.code ?? nextDistrictCode(city_code, districts.map((d) => d.code))
    if (!code) throw new AppError('该城市的区县编号已用完')
    // Two first changes at once: the second finds the row there and is told to refresh.
    const inserted = await trx.insertInto('city_districts').values({ code, city_code, ...fields, version: 1 }).onConflict((oc) => oc.column('code').doNothing()).executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw staleError()
    return { before: current ? { name: current.name, is_open: 1 } : {}, after: { code, ...fields }, result: { code, version: 1 } }
  })
}
