import type { Selectable } from 'kysely'
import type { AddressesTable, Db } from '../db/types.js'

// A customer's addresses as the address book and the order forms read them. Every query is bounded by the
// caller's id: another user's address reads as missing.

export type AddressRow = Selectable<AddressesTable>

/** The address record as the app reads it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    address_info: row.address_info,
    is_default: row.is_default === 1 ? ('1' as const) : ('0' as const),
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

/** The caller's address, or undefined (also for an address of someone else). */
export function findAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Whether a newly saved address becomes the default: when asked, and always for the customer's first one, so
 * the next booking finds it without a trip to the address book.
 */
export function newAddressIsDefault(asked: boolean, addressesBefore: number): boolean {
  return asked || addressesBefore === 0
}

export function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
