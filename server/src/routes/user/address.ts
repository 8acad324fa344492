/*
 * Serves the address routes: paged list, single read, add or edit, default switch and delete. A
 * save checks and trims its fields before it opens a transaction, then either updates the row or
 * counts and inserts, and settles the default flag last. Both ways of choosing a default end in
 * makeDefault, which keeps at most one flagged address per user. Having no default at all is a
 * permitted state, so readers must not count on finding one.
 */
import { user } from '@qelvo/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { addressProblem, coordinate } from '../../domain/addresses.js'
import { pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { addressRecord, findAddress, newAddressIsDefault } from '../../services/addresses.js'
import type { Api } from '../registry.js'

// The user's address book. Every query is bounded by the caller's id: another user's address reads as missing.

export const ADDRESSES_MAX = 50

/**
 * Both updates must run in the caller's transaction: a failure between them would otherwise leave
 * the user with no default. The first clears the flag on every other address even when `id` is not
 * the user's, so callers prove ownership before calling.
 */
async function makeDefault(trx: Transaction<Database>, userId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('user_id', '=', userId).where('id', '=', id).execute()
}

export function registerAddress(app: Api): void {
  app.get(user.deliveryList.path, { schema: schemaOf(user.deliveryList), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    const rows = await app.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok(rows.map(addressRecord))
  })

  app.get(user.getDelivery.path, { schema: schemaOf(user.getDelivery), config: { auth: true } }, async (request) => {
    const row = await findAddress(app.db, currentUser(request).id, Number(request.query.id))
    if (!row) throw new AppError('地址不存在')
    return ok(addressRecord(row))
  })

  app.post(user.saveDelivery.path, { schema: schemaOf(user.saveDelivery), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const problem = addressProblem(body)
    if (problem) throw new AppError(problem)
    // Latitude is bounded by 90 and longitude by 180; a null for either refuses the save before
    // anything is written.
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === null || longitude === null) throw new AppError('请选择地址')
    const fields = {
      name: (body.name ?? '').trim(),
      mobile: (body.mobile ?? '').trim(),
      address: (body.address ?? '').trim(),
      address_info: (body.address_info ?? '').trim(),
      latitude,
      longitude,
    }
    // The flag may arrive as the number 1 or the string '1', hence String(); a missing flag counts
    // as '0'.
    const isDefault = String(body.is_default ?? '0') === '1'
    // Only a numeric id means an edit. A missing id or a string adds a new address.
    const editId = typeof body.id === 'number' ? body.id : null

    const id = await app.db.transaction().execute(async (trx) => {
      let id: number
      let becomesDefault = isDefault
      if (editId !== null) {
        // The user id in the condition doubles as the ownership check: a foreign or deleted
        // address matches no row and the throw rolls back.
        const result = await trx.updateTable('addresses').set(fields).where('id', '=', editId).where('user_id', '=', userId).executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) throw new AppError('地址不存在')
        id = editId
        // Saving with the flag off takes the default away from this address and promotes no other.
        // The update above has already proved the row is the caller's.
        if (!isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).execute()
      } else {
        const { count } = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        // With 49 saved addresses the 50th goes in; with 50 the save is refused. Edits never reach
        // this check.
        if (Number(count) >= ADDRESSES_MAX) throw new AppError(`最多保存${ADDRESSES_MAX}个地址`)
        const row = await trx
          .insertInto('addresses')
          .values({ ...fields, user_id: userId, is_default: 0, created_at: app.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        id = row.id
        // `count` was read before the insert, so 0 here means this is the user's first address.
        becomesDefault = newAddressIsDefault(isDefault, Number(count))
      }
      if (becomesDefault) await makeDefault(trx, userId, id)
      return id
    })
    return ok(id, editId !== null ? '修改成功' : '添加成功')
  })

  app.post(
    user.setDefaultAddress.path,
    { schema: schemaOf(user.setDefaultAddress), config: { auth: true } },
    async (request) => {
      const userId = currentUser(request).id
      const id = Number(request.body.id)
      const { is_default } = request.body
      await app.db.transaction().execute(async (trx) => {
        // This check has to precede makeDefault, which would clear the user's other flags even for
        // an address that does not exist.
        if (!(await findAddress(trx, userId, id))) throw new AppError('地址不存在')
        if (String(is_default) === '1') await makeDefault(trx, userId, id)
        else await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).where('user_id', '=', userId).execute()
      })
      return ok(null, '设置成功')
    },
  )

  app.get(user.delDelivery.path, { schema: schemaOf(user.delDelivery), config: { auth: true } }, async (request) => {
    // Deleting the default address leaves the remaining ones unflagged.
    const result = await app.db.deleteFrom('addresses').where('id', '=', Number(request.query.id)).where('user_id', '=', currentUser(request).id).executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) throw new AppError('地址不存在')
    return ok(null, '删除成功')
  })
}
