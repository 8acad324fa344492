import { REMARK_MAX, serviceOrder, type OrderPlaced, type RequestOf } from '@qelvo/contract'
import type { Db, PreviewLine } from '../../db/types.js'
import { imageListLength, ownImageList } from '../../domain/imageList.js'
import { fenToYuan } from '../../domain/money.js'
import { bookableDays, isBookable, slotStart, slotText } from '../../domain/slots.js'
import { currentUser } from '../../plugins/auth.js'
import { lockName } from '../../plugins/database.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { issueOrderKey, orderSn, priceLines, quote, readOrderKey, UNPAID_TTL_MS, userRate, type Quote } from '../../services/checkout.js'
import { creationQuote, deliveryColumns, finishCreation, orderAddress, orderRemark, payUnpaidOrder, quoteColumns, quotePriceFields } from '../../services/orderPayment.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { schemaOf } from '../../plugins/answers.js'
import { addressRecord, defaultAddress } from '../../services/addresses.js'
import { defineServiceOrderPayments, SERVICE_ORDER } from './createSettle.js'
import { idList, inChosenOrder } from '../../services/carts.js'
import { recordServiceEvent } from '../../services/orderEvents.js'
import { bookedSlots, slotCapacity } from '../../services/bookingSlots.js'
import type { OrderItem } from '../../services/coupons.js'

// Booking a service: the preview (items, prices, the default address, bookable slots and a one-time key),
// the creation from that key, and the payment of an unpaid order.

export { DEFAULT_SLOT_CAPACITY, SLOT_CAPACITY_SETTING } from '../../services/bookingSlots.js'
export { REMARK_MAX }
export const REMARK_MEDIA_MAX = 9
export const REMARK_MEDIA_TOO_MANY = `最多上传${REMARK_MEDIA_MAX}个图片或视频`

interface Line extends PreviewLine {
  name: string
  sku_name: string
  cover_image: string
  price_fen: number
}

/** The lines a preview asks for: one service and SKU, or the caller's cart entries. */
async function requestedLines(db: Db, userId: number, query: RequestOf<typeof serviceOrder.serverOrderSub>): Promise<PreviewLine[]> {
  const serviceId = optionalId(query.goods_id)
  if (serviceId !== null) {
    const skuId = optionalId(query.sku_id)
    if (skuId === null) throw new AppError('请选择服务规格')
    return [{ service_id: serviceId, sku_id: skuId }]
  }
  const carIds = query.car_ids ? idList(query.car_ids) : null
  if (!carIds?.length) throw new AppError('请选择要预约的服务')
  const entries = await db
    .selectFrom('service_cart')
    .select(['id', 'service_id', 'sku_id'])
    .where('user_id', '=', userId)
    .where('id', 'in', carIds)
    .execute()
  return inChosenOrder(entries, carIds, '购物车中的服务已变更，请返回刷新').map((e) => ({ service_id: e.service_id, sku_id: e.sku_id, car_id: e.id }))
}

/** Each line with its service and SKU as they are on sale now. */
async function pricedLines(db: Db, lines: PreviewLine[]): Promise<Line[]> {
  const skuIds = lines.map((l) => l.sku_id)
  const rows = skuIds.length
    ? await db
        .selectFrom('service_skus')
        .innerJoin('services', 'services.id', 'service_skus.service_id')
        .select(['service_skus.id as sku_id', 'services.id as service_id', 'services.name', 'services.cover_image', 'service_skus.name as sku_name', 'service_skus.price_fen'])
        .where('service_skus.id', 'in', skuIds)
        .where('services.is_active', '=', 1)
        .where('service_skus.is_active', '=', 1)
        .execute()
    : []
  const bySku = new Map(rows.map((r) => [r.sku_id, r]))
  return lines.map((line) => {
    const row = bySku.get(line.sku_id)
    if (!row || row.service_id !== line.service_id) throw new AppError('该服务已下架或规格不存在')
    return { ...line, name: row.name, sku_name: row.sku_name, cover_image: row.cover_image, price_fen: row.price_fen }
  })
}

const linesTotalFen = (lines: Line[]): number => lines.reduce((sum, l) => sum + l.price_fen, 0)
const couponItems = (lines: Line[]): OrderItem[] => lines.map((l) => ({ kind: 'service', id: l.service_id, amountFen: l.price_fen }))

function serviceLine(line: Line, toUrl: (path: string) => string) {
  return {
    goods_id: line.service_id,
    sku_id: line.sku_id,
    name: line.name,
    cover_image: toUrl(line.cover_image),
    goods_sku_name: line.sku_name,
    sku_name: line.sku_name,
    price: fenToYuan(line.price_fen),
    number: 1,
  }
}

function priceFields(q: Quote) {
  return {
    ...quotePriceFields(q),
    other_price: priceLines(q.price, '服务金额'),
  }
}

export function registerServiceOrderCreate(app: Api): void {
  defineServiceOrderPayments()

  app.get(serviceOrder.serverOrderSub.path, { schema: schemaOf(serviceOrder.serverOrderSub), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const lines = await pricedLines(app.db, await requestedLines(app.db, userId, request.query))
    const totalFen = linesTotalFen(lines)
    const [rate, address, booked, capacity] = await Promise.all([
      userRate(app.db, userId, now),
      defaultAddress(app.db, userId),
      bookedSlots(app.db, now),
      slotCapacity(app.db),
    ])
    // A coupon that does not apply is only left out: the preview says why and still answers.
    const q = await quote(app.db, { userId, totalFen, items: couponItems(lines), userRate: rate, couponId: optionalId(request.query.coupon_id), now })
    const key = await issueOrderKey(
      app.db,
      userId,
      'service',
      lines.map(({ service_id, sku_id, car_id }) => (car_id ? { service_id, sku_id, car_id } : { service_id, sku_id })),
      now,
    )
    const data = {
      order_create_key: key,
      ...(address ? { address: addressRecord(address) } : {}),
      order_goods: lines.map((l) => serviceLine(l, app.assetUrl)),
      ...priceFields(q),
      date_time: bookableDays(now, (id) => (booked.get(id) ?? 0) >= capacity),
    }
    return ok(data, q.couponRefusal ?? '操作成功')
  })

  app.post(serviceOrder.servideOrderCreate.path, { schema: schemaOf(serviceOrder.servideOrderCreate), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const now = app.now()
    await runSweeps(app.db, now)
    const answer = await app.db.transaction().execute(async (trx) => {
      const key = await readOrderKey(trx, body.order_create_key, userId, 'service', now)
      // The same key a second time: the order of the first creation, answered the same way.
      if (key.used) return key.answer as OrderPlaced

      const address = await orderAddress(trx, userId, optionalId(body.address_id), '请添加服务地址')

      const slot = (body.make_time ?? '').trim()
      if (!slot) throw new AppError('请选择预约时间')
      const start = slotStart(slot)
      if (start === null || !isBookable(slot, key.previewedAt) || !isBookable(slot, now)) throw new AppError('该预约时间已不可预约，请重新选择')
      // Orders for one slot are counted and added one creation at a time, whichever instance serves them.
      await lockName(trx, `booking slot ${slot}`)
      const booked = (await bookedSlots(trx, now)).get(slot) ?? 0
      if (booked >= (await slotCapacity(trx))) throw new AppError('该时段已约满，请选择其他时间')

      const remarkText = orderRemark(body.remark_text, REMARK_MAX)
      const media = ownImageList(body.remark_images ?? '', app.settings.publicUrl, REMARK_MEDIA_MAX)
      if (!media) throw new AppError(imageListLength(body.remark_images ?? '') > REMARK_MEDIA_MAX ? REMARK_MEDIA_TOO_MANY : '图片或视频地址不正确')

      const lines = await pricedLines(trx, key.lines)
      const q = await creationQuote(trx, { userId, totalFen: linesTotalFen(lines), items: couponItems(lines), couponId: optionalId(body.coupon_id), now })

      const sn = orderSn(now)
      const { id: orderId } = await trx
        .insertInto('service_orders')
        .values({
          order_sn: sn,
          user_id: userId,
          teacher_id: null,
          status: '0',
          ...quoteColumns(q),
          ...deliveryColumns(address),
          latitude: address.latitude,
          longitude: address.longitude,
          make_slot: slot,
          make_start_at: start,
          make_time: slotText(slot),
          remark_text: remarkText,
          remark_images: media.join(','),
          created_at: now,
          expires_at: now + UNPAID_TTL_MS,
          paid_at: null,
          cancelled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('service_order_goods')
        .values(
          lines.map((l) => ({
            order_id: orderId,
            service_id: l.service_id,
            sku_id: l.sku_id,
            name: l.name,
            sku_name: l.sku_name,
            cover_image: l.cover_image,
            price_fen: l.price_fen,
            number: 1,
          })),
        )
        .execute()
      const carIds = lines.flatMap((l) => (l.car_id ? [l.car_id] : []))
      await recordServiceEvent(trx, orderId, 'created', now)
      return finishCreation(app, trx, SERVICE_ORDER, { userId, orderId, orderSn: sn, quote: q, payType: body.pay_type, carIds, orderKey: body.order_create_key }, now)
    })
    return ok(answer, '下单成功')
  })

  app.post(serviceOrder.payWechat.path, { schema: schemaOf(serviceOrder.payWechat), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const orderId = Number(body.order_id)
    const now = app.now()
    await runSweeps(app.db, now)
    const order = await app.db.selectFrom('service_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
    if (!order) throw new AppError('订单不存在')
    if (order.status !== '0') throw new AppError(order.status === '-1' ? '订单已取消' : '订单已支付')
    const { data, msg } = await payUnpaidOrder(
      app,
      SERVICE_ORDER,
      order,
      { userId, payType: body.pay_type, couponId: optionalId(body.coupon_id), priceOnly: String(body.is_price ?? '0') === '1', priceFields },
      now,
    )
    return ok(data, msg)
  })
}
