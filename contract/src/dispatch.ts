import { Type, type Static } from '@sinclair/typebox'
import { Empty, Id, Money } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/dispatch.js'
import { OrderId } from './serviceOrder.js'

// Automatic dispatch, the apps' side. A master keeps his availability (接单中 / 休息, weekly hours, days off, the
// radius around his base); a paid order is offered to one eligible master at a time for a short time (接单 /
// 拒绝), then to the next, then to the grab hall. Before a master holds an order he reads its address without the
// number and the customer as "X先生/女士".

/** "HH:mm", 00:00 to 24:00. */
export const ClockText = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$|^24:00$', errorMessage: '请选择正确的时间' })
/** "YYYY-MM-DD", China time. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请选择正确的日期' })

export const RADIUS_MIN_KM = 1
export const RADIUS_MAX_KM = 50
export const DAYS_OFF_MAX = 60
export const WEEKDAY_TEXT = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** One weekday of the weekly hours; `weekday` 0 is Sunday. A slot is his when it lies within start–end. */
export const WorkingDay = Type.Object({
  weekday: Type.Integer({ minimum: 0, maximum: 6, errorMessage: '请选择正确的星期' }),
  /** 1 works that day. */
  on: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '请选择是否工作' }),
  start: ClockText,
  end: ClockText,
})
export type WorkingDay = Static<typeof WorkingDay>

/** What the master (or the operator for him) may change. */
export const AvailabilityFields = Type.Object({
  /** 1 接单中, 0 休息: no offers, no slots of his, no grab hall. */
  accepting: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '请选择接单状态' }),
  /** Seven entries, one per weekday. */
  working_hours: Type.Array(WorkingDay, { minItems: 7, maxItems: 7, errorMessage: '请设置每天的工作时间' }),
  days_off: Type.Array(DayText, { maxItems: DAYS_OFF_MAX, errorMessage: `休息日最多${DAYS_OFF_MAX}天` }),
  radius_km: Type.Integer({ minimum: RADIUS_MIN_KM, maximum: RADIUS_MAX_KM, errorMessage: `服务半径需为${RADIUS_MIN_KM}-${RADIUS_MAX_KM}公里` }),
  /** His base, from the place picker; the radius is measured from it ('' while none is set: his whole cities). */
  base_address: Type.String({ maxLength: 200, errorMessage: '常驻地址最多200字' }),
  base_latitude: Type.String({ maxLength: 20, errorMessage: '请重新选择常驻地址' }),
  base_longitude: Type.String({ maxLength: 20, errorMessage: '请重新选择常驻地址' }),
})
export type AvailabilityFields = Static<typeof AvailabilityFields>

/** The availability as it is kept, with what he serves (read-only: the application and its approval decide). */
export const MasterAvailability = Type.Object({
  ...AvailabilityFields.properties,
  categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  /** The cities he serves, by name ("上海市"). */
  cities: Type.Array(Type.String()),
})
export type MasterAvailability = Static<typeof MasterAvailability>

/** The offer a master holds now: the order in short, its address masked, and its time left. */
export const DispatchOffer = Type.Object({
  offer_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  service_name: Type.String(),
  make_time: Type.String(),
  /** District and street without the number. */
  address: Type.String(),
  /** "X先生/女士". */
  customer_name: Type.String(),
  /** From his base (or his position); null when either has none. */
  distance_m: Type.Union([Type.Integer(), Type.Null()]),
  /** His estimated earnings. */
  teach_pay_price: Money,
  /** Epoch ms. */
  expires_at: Type.Integer(),
  seconds_left: Type.Integer(),
  offer_seconds: Type.Integer(),
})
export type DispatchOffer = Static<typeof DispatchOffer>

const PositionQuery = Type.Object({
  longitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  latitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
})

const OfferBody = Type.Object({ offer_id: Id('派单已失效') })

/** Why the grab hall may be empty: the cities he serves and his radius. */
export const HallInfo = Type.Object({
  accepting: Type.Union([Type.Literal(0), Type.Literal(1)]),
  city_names: Type.Array(Type.String()),
  radius_km: Type.Integer(),
  /** "当前城市暂无可抢订单", followed by his city and radius on the screen. */
  empty_text: Type.String(),
})
export type HallInfo = Static<typeof HallInfo>

/** A master's figures, as his 我的 and the console show them. Rates are whole percent; null while nothing counts. */
export const MasterFigures = Type.Object({
  /** Average star level of his last 100 evaluations, one decimal ("4.8"); '' before the first. */
  rating: Type.String(),
  rating_count: Type.Integer(),
  /** Offers accepted of the offers he answered or let time out. */
  acceptance_rate: Type.Union([Type.Integer(), Type.Null()]),
  /** Orders started within 15 minutes of the slot's start, of the orders he started. */
  on_time_rate: Type.Union([Type.Integer(), Type.Null()]),
})
export type MasterFigures = Static<typeof MasterFigures>

export const dispatch = {
  masterAvailability: endpoint(route.masterAvailability, Empty, MasterAvailability),
  saveMasterAvailability: endpoint(route.saveMasterAvailability, AvailabilityFields, MasterAvailability),
  /** The offer he holds now, or null. */
  currentOffer: endpoint(route.currentOffer, PositionQuery, Type.Object({ offer: Type.Union([DispatchOffer, Type.Null()]) })),
  /** 接单: the order becomes his, as a grab would make it. */
  acceptOffer: endpoint(route.acceptOffer, OfferBody, Type.Object({ order_id: Type.Integer() })),
  /** 拒绝: the order goes to the next master. */
  refuseOffer: endpoint(route.refuseOffer, OfferBody, Type.Null()),
  hallInfo: endpoint(route.hallInfo, Empty, HallInfo),
  masterFigures: endpoint(route.masterFigures, Empty, MasterFigures),
  /** The customer marks (1) or unmarks (0) the master of his finished order as 常用师傅. */
  favoriteMaster: endpoint(
    route.favoriteMaster,
    Type.Object({ order_id: OrderId, favorite: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '参数错误：favorite不正确' }) }),
    Type.Object({ favorite: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  ),
} satisfies ModuleOn<typeof route>
