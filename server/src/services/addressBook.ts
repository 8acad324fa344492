/*
 * Keeps a customer's addresses and sees to it that setting a default clears the flag on the
 * others. Saving and changing the default each run in a transaction, because they take several
 * statements that must hold together. Both go through `makeDefault` once the address is known to
 * be the caller's.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { addressRecord, findAddress, newAddressIsDefault } from './addresses.js'

// The customer's address book: list, save, the default, delete. Every query is bounded by the caller's id:
// another user's address reads as missing.

export const ADDRESSES_MAX = 50

/**
 * These names are also the column names: `saveAddress` passes the object straight to the update
 * and the insert.
 */
export interface AddressFields {
  name: string
  mobile: string
  address: string
  address_info: string
  latitude: string
  longitude: string
}

/**
 * Must run inside a transaction, after the caller has made sure that `id` belongs to the user. The
 * first update clears the other addresses whatever `id` is, so a foreign id would leave the user
 * with no default.
 */
async function makeDefault(trx: Transaction<Database>, userId: number, id: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('user_id', '=', userId).where('id', '=', id).execute()
}

/** A page of the caller's addresses, the default first. */
export async function addressPage(db: Kysely<Database>, userId: number, { offset, limit }: { offset: number; limit: number }) {
  // The id as second key gives a fixed order, newest first, so paging by offset neither repeats
  // nor skips rows while the book is unchanged.
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(addressRecord)
}

/**
 * Changes the caller's address `editId`, or adds one (at most ADDRESSES_MAX; the first becomes the default);
 * answers its id.
 */
export function saveAddress(deps: { db: Kysely<Database>; now: () => number }, userId: number, editId: number | null, fields: AddressFields, isDefault: boolean): Promise<number> {
  return deps.db.transaction().execute(async (trx) => {
    let id: number
    let becomesDefault = isDefault
    if (editId !== null) {
      // An unknown id and another user's address both match no row and get the same refusal.
      const result = await trx.updateTable('addresses').set(fields).where('id', '=', editId).where('user_id', '=', userId).executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new AppError('地址不存在')
      id = editId
      // The id alone is enough here, since the update above has shown the address to be the
      // caller's. The user may be left without a default.
      if (!isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).execute()
    } else {
      // The count is taken before the insert and used twice: with 49 saved one more fits, with 50
      // it is refused, and 0 marks the first address.
      const { count } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      if (Number(count) >= ADDRESSES_MAX) throw new AppError(`最多保存${ADDRESSES_MAX}个地址`)
      // Inserted without the flag; `makeDefault` sets it below, after clearing the old default.
      const row = await trx
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, is_default: 0, created_at: deps.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
      // With a count of 0 this is true even when the user did not ask for it.
      becomesDefault = newAddressIsDefault(isDefault, Number(count))
    }
    if (becomesDefault) await makeDefault(trx, userId, id)
    return id
  })
}

/** Makes the caller's address the default, or no longer the default. */
export async function setDefaultAddress(db: Kysely<Database>, userId: number, id: number, isDefault: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Checked before any write, because `makeDefault` would otherwise clear the current default
    // for an address that is not there.
    if (!(await findAddress(trx, userId, id))) throw new AppError('地址不存在')
    if (isDefault) await makeDefault(trx, userId, id)
    else await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', id).where('user_id', '=', userId).execute()
  })
}

export async function deleteAddress(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  // Deleting the default does not promote another address, so `defaultAddress` finds none until
  // one is chosen.
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) throw new AppError('地址不存在')
}
