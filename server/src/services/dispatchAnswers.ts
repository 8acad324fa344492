import type { Db } from '../db/types.js'
import { forUpdate } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { refuseOffer } from './dispatchOffers.js'
import { acceptOrder } from './masterMoves.js'

// The master's answers to the offer he holds. 接单 makes the order his as a grab would (the same conditional
// update settles it against a grab or a console dispatch at the same moment); 拒绝 passes it to the next master.

export const OFFER_GONE = '派单已失效'

export async function acceptOffer(trx: Db, masterId: number, offerId: number, now: number): Promise<number> {
  const offer = await trx.selectFrom('dispatch_offers').select('order_id').where('id', '=', offerId).where('master_id', '=', masterId).executeTakeFirst()
  if (!offer) throw new AppError(OFFER_GONE)
  await forUpdate(trx, trx.selectFrom('service_orders').select('id').where('id', '=', offer.order_id)).execute()
  const moved = await trx
    .updateTable('dispatch_offers')
    .set({ state: 'accepted', answered_at: now })
    .where('id', '=', offerId)
    .where('master_id', '=', masterId)
    .where('state', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new AppError(OFFER_GONE)
  await acceptOrder(trx, masterId, offer.order_id, now)
  return offer.order_id
}

export async function refuse(trx: Db, masterId: number, offerId: number, now: number): Promise<void> {
  if (!(await refuseOffer(trx, masterId, offerId, now))) throw new AppError(OFFER_GONE)
}
