/*
 * Turns the three booking requests into calls on the booking service and wraps the results in the
 * envelope. The handlers decide no price or slot themselves; they only normalise input, take the
 * user from the login and pass the current time along.
 */
import { REMARK_MAX, serviceOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { createServiceOrder, payServiceOrder, previewServiceOrder } from '../../services/serviceBooking.js'
import { defineServiceOrderPayments } from '../../services/serviceOrderPayments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'

// Booking a service: the preview, the creation from its one-time key, and the payment of an unpaid order. Each
// handler reads the request, calls services/serviceBooking.ts and answers.

export { DEFAULT_SLOT_CAPACITY, SLOT_CAPACITY_SETTING } from '../../services/bookingSlots.js'
export { REMARK_MEDIA_MAX, REMARK_MEDIA_TOO_MANY } from '../../services/serviceBooking.js'
export { REMARK_MAX }

export function registerServiceOrderCreate(app: Api): void {
  // Runs while the routes are being registered, so it is done before the first booking or payment
  // request arrives.
  defineServiceOrderPayments()

  app.get(serviceOrder.serverOrderSub.path, { schema: schemaOf(serviceOrder.serverOrderSub), config: { auth: true } }, async (request) => {
    const query = request.query
    // optionalId keeps an id left out or sent as '' as null; a bare Number would turn '' into 0,
    // which reads as a given id.
    const { data, msg } = await previewServiceOrder(
      app,
      currentUser(request).id,
      { serviceId: optionalId(query.goods_id), skuId: optionalId(query.sku_id), carIds: query.car_ids, couponId: optionalId(query.coupon_id), addressId: optionalId(query.address_id) },
      app.now(),
    )
    return ok(data, msg)
  })

  app.post(serviceOrder.servideOrderCreate.path, { schema: schemaOf(serviceOrder.servideOrderCreate), config: { auth: true } }, async (request) => {
    const body = request.body
    // A missing make_time or remark_images reaches the service as an empty string, a missing
    // address or coupon as null. Spaces around the slot are dropped.
    const answer = await createServiceOrder(
      app,
      currentUser(request).id,
      {
        orderKey: body.order_create_key,
        payType: body.pay_type,
        addressId: optionalId(body.address_id),
        slot: (body.make_time ?? '').trim(),
        remarkText: body.remark_text,
        remarkImages: body.remark_images ?? '',
        couponId: optionalId(body.coupon_id),
      },
      app.now(),
    )
    return ok(answer, '下单成功')
  })

  app.post(serviceOrder.payWechat.path, { schema: schemaOf(serviceOrder.payWechat), config: { auth: true } }, async (request) => {
    const body = request.body
    // is_price may come as a number or as text: 1 and '1' both give priceOnly true, while a
    // missing one becomes '0' and gives false.
    const { data, msg } = await payServiceOrder(
      app,
      currentUser(request).id,
      { orderId: Number(body.order_id), payType: body.pay_type, couponId: optionalId(body.coupon_id), priceOnly: String(body.is_price ?? '0') === '1' },
      app.now(),
    )
    return ok(data, msg)
  })
}
