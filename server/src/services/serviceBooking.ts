import { REMARK_MAX, type OrderPlaced } from '@qelvo/contract'
import type { Db, PreviewLine } from '../db/types.js'
import { imageListLength, ownImageList } from '../domain/imageList.js'
import { fenToYuan } from '../domain/money.js'
import { orderSn } from '../domain/orderNumbers.js'
import type { PayType } from '../domain/payments.js'
import { bookableDays, isBookable, slotStart, slotText } from '../domain/slots.js'
import { lockName } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { addressRecord, defaultAddress, findAddress } from './addresses.js'
import { bookedSlots, masterFullSlots, serviceCategories, slotCapacity } from './bookingSlots.js'
import { cityOfPosition, position } from './dispatchRanking.js'
import { idList, inChosenOrder } from './carts.js'
import { issueOrderKey, readOrderKey, UNPAID_TTL_MS } from './checkout.js'
import type { OrderItem } from './coupons.js'
import { recordServiceEvent } from './orderEvents.js'
import { deliveryColumns, finishCreation, orderAddress, orderRemark, payUnpaidOrder } from './orderPayment.js'
import { creationPrice, priceColumns, priceOrder, servicePriceAnswer } from './orderPrice.js'
import { runSweeps, type PaymentContext } from './payments.js'
import { SERVICE_ORDER } from './serviceOrderPayments.js'

// Booking a service: the preview (items, prices, the default address, bookable slots and a one-time key), the
// creation from that key, and paying an unpaid order later. The routes read the request and answer; the price is
// orderPrice.ts, the settle step and expiry serviceOrderPayments.ts.

export const REMARK_MEDIA_MAX = 9
export const REMARK_MEDIA_TOO_MANY = `最多上传${REMARK_MEDIA_MAX}个图片或视频`

export interface BookingContext extends PaymentContext {
  settings: PaymentContext['settings'] & { publicUrl: string }
  assetUrl: (path: string) => string
}

/** What a preview asks for: one service and SKU, or cart entries (ids joined by ","); a coupon to try. */
export interface PreviewRequest {
  serviceId: number | null
  skuId: number | null
  carIds: string | undefined
  couponId: number | null
  /** The address the slots are for; the default address when null. */
  addressId?: number | null
}

/** What a creation brings back: the preview's key and the customer's choices. */
export interface CreationRequest {
  orderKey: string
  payType: PayType
  addressId: number | null
  /** The slot chosen ('' when none). */
  slot: string
  remarkText: string | undefined
  /** The remark's pictures and videos, addresses joined by ",". */
  remarkImages: string
  couponId: number | null
}

/** Paying an unpaid order later: with another coupon or none; `priceOnly` only asks what it would cost. */
export interface LaterPayRequest {
  orderId: number
  payType: PayType | undefined
  couponId: number | null
  priceOnly: boolean
}

interface Line extends PreviewLine {
  name: string
  sku_name: string
  cover_image: string
  price_fen: number
}

/** The lines a preview asks for: one service and SKU, or the caller's cart entries. */
async function requestedLines(db: Db, userId: number, request: PreviewRequest): Promise<PreviewLine[]> {
  const { serviceId, skuId } = request
  if (serviceId !== null) {
    if (skuId === null) throw new AppError('请选择服务规格')
    return [{ service_id: serviceId, sku_id: skuId }]
  }
  const carIds = request.carIds ? idList(request.carIds) : null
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

/** What the price of the lines is asked with: their sum, and each line for a coupon's scope. */
function priceRequest(lines: Line[]): { totalFen: number; items: OrderItem[] } {
  return {
    totalFen: lines.reduce((sum, l) => sum + l.price_fen, 0),
    items: lines.map((l) => ({ kind: 'service', id: l.service_id, amountFen: l.price_fen })),
  }
}

function previewLine(line: Line, toUrl: (path: string) => string) {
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

/** The preview and its message: a coupon that does not apply is only left out, and the message says why. */
export async function previewServiceOrder(ctx: BookingContext, userId: number, request: PreviewRequest, now: number) {
  const lines = await pricedLines(ctx.db, await requestedLines(ctx.db, userId, request))
  const [address, booked, capacity] = await Promise.all([
    request.addressId ? findAddress(ctx.db, userId, request.addressId) : defaultAddress(ctx.db, userId),
    bookedSlots(ctx.db, now),
    slotCapacity(ctx.db),
  ])
  const mastersFull = address
    ? await masterFullSlots(ctx.db, { customerId: userId, latitude: address.latitude, longitude: address.longitude, categoryIds: await serviceCategories(ctx.db, lines.map((l) => l.service_id)) }, now)
    : null
  const price = await priceOrder(ctx.db, { userId, ...priceRequest(lines), couponId: request.couponId, now })
  const key = await issueOrderKey(
    ctx.db,
    userId,
    'service',
    lines.map(({ service_id, sku_id, car_id }) => (car_id ? { service_id, sku_id, car_id } : { service_id, sku_id })),
    now,
  )
  const data = {
    order_create_key: key,
    ...(address ? { address: addressRecord(address) } : {}),
    order_goods: lines.map((l) => previewLine(l, ctx.assetUrl)),
    ...servicePriceAnswer(price),
    date_time: bookableDays(now, (id) => (booked.get(id) ?? 0) >= capacity || (mastersFull?.(id) ?? false)),
  }
  return { data, msg: price.couponRefusal ?? '操作成功' }
}

/**
 * The order of a preview's key, in one transaction: the slot checked and counted, the lines at today's prices,
 * the coupon held, the cart entries removed, and the payment prepared (or the order settled at once when nothing
 * is left to pay). The same key a second time answers the order of the first creation.
 */
export async function createServiceOrder(ctx: BookingContext, userId: number, request: CreationRequest, now: number): Promise<OrderPlaced> {
  await runSweeps(ctx.db, now)
  return ctx.db.transaction().execute(async (trx) => {
    const key = await readOrderKey(trx, request.orderKey, userId, 'service', now)
    if (key.used) return key.answer as OrderPlaced

    const address = await orderAddress(trx, userId, request.addressId, '请添加服务地址')

    const { slot } = request
    if (!slot) throw new AppError('请选择预约时间')
    const start = slotStart(slot)
    if (start === null || !isBookable(slot, key.previewedAt) || !isBookable(slot, now)) throw new AppError('该预约时间已不可预约，请重新选择')
    // Orders for one slot are counted and added one creation at a time, whichever instance serves them.
    await lockName(trx, `booking slot ${slot}`)
    const booked = (await bookedSlots(trx, now)).get(slot) ?? 0
    if (booked >= (await slotCapacity(trx))) throw new AppError('该时段已约满，请选择其他时间')
    const serviceIds = key.lines.map((l) => l.service_id)
    const mastersFull = await masterFullSlots(trx, { customerId: userId, latitude: address.latitude, longitude: address.longitude, categoryIds: await serviceCategories(trx, serviceIds) }, now)
    if (mastersFull?.(slot)) throw new AppError('该时段已约满，请选择其他时间')

    const remarkText = orderRemark(request.remarkText, REMARK_MAX)
    const media = ownImageList(request.remarkImages, ctx.settings.publicUrl, REMARK_MEDIA_MAX)
    if (!media) throw new AppError(imageListLength(request.remarkImages) > REMARK_MEDIA_MAX ? REMARK_MEDIA_TOO_MANY : '图片或视频地址不正确')

    const lines = await pricedLines(trx, key.lines)
    const price = await creationPrice(trx, { userId, ...priceRequest(lines), couponId: request.couponId, now })

    const sn = orderSn(now)
    const { id: orderId } = await trx
      .insertInto('service_orders')
      .values({
        order_sn: sn,
        user_id: userId,
        teacher_id: null,
        status: '0',
        ...priceColumns(price),
        ...deliveryColumns(address),
        latitude: address.latitude,
        longitude: address.longitude,
        city_code: await cityOfPosition(trx, position(address.latitude, address.longitude).lat, position(address.latitude, address.longitude).lng),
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
    return finishCreation(ctx, trx, SERVICE_ORDER, { userId, orderId, orderSn: sn, price, payType: request.payType, carIds, orderKey: request.orderKey }, now)
  })
}

/** Paying the caller's unpaid order later, optionally with another coupon; with `is_price` 1 only its price. */
export async function payServiceOrder(ctx: PaymentContext, userId: number, request: LaterPayRequest, now: number) {
  await runSweeps(ctx.db, now)
  const order = await ctx.db.selectFrom('service_orders').selectAll().where('id', '=', request.orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  if (order.status !== '0') throw new AppError(order.status === '-1' ? '订单已取消' : '订单已支付')
  return payUnpaidOrder(
    ctx,
    SERVICE_ORDER,
    order,
    { userId, payType: request.payType, couponId: request.couponId, priceOnly: request.priceOnly, priceFields: servicePriceAnswer },
    now,
  )
}
