import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'

// Picking entries of a cart (the service cart and the goods cart alike) by the ids the app sends.

/** "12,15" → [12, 15]: positive ids, each once; null when any part is not an id. */
export function idList(text: string | number): number[] | null {
  const parts = String(text)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}

/** The cart entries found for `carIds`, in the order the customer chose them; refuses when any is gone. */
export function inChosenOrder<E extends { id: number }>(entries: E[], carIds: number[], changed: string): E[] {
  if (entries.length !== carIds.length) throw new AppError(changed)
  const byId = new Map(entries.map((e) => [e.id, e]))
  return carIds.map((id) => byId.get(id)!)
}

/**
 * Removes the caller's cart entries named in `carIds`; ids of other people's entries change nothing. Refuses
 * an empty or malformed list, and a list of which nothing was left to remove.
 */
export async function removeOwnEntries(db: Db, cart: 'service_cart' | 'goods_cart', userId: number, carIds: string | number): Promise<void> {
  const ids = idList(carIds)
  if (!ids || !ids.length) throw new AppError('请选中商品')
  const result = await db.deleteFrom(cart).where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) throw new AppError('商品已不在购物车中')
}
