import { Type, type Static } from '@sinclair/typebox'
import { Empty, NoData, Paged } from './common.js'
import { AvailabilityFields, MasterAvailability, MasterFigures } from './dispatch.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/consoleDispatch.js'

// Automatic dispatch in the console: a master's availability (seen by every operator, changed by 调度 with an
// audit row), the dispatch settings of 经营设置, the 工作台's SLA panel, an order's offer history and the queue
// of orders nobody took (无人接单) with the reason.

const RecordId = Type.Integer({ minimum: 1, errorMessage: '参数错误：id不正确' })
const Version = Type.String({ maxLength: 64, errorMessage: '参数错误：version不正确' })

export const OFFER_SECONDS_MIN = 30
export const OFFER_SECONDS_MAX = 600
export const DEFAULT_OFFER_SECONDS = 120
export const MAX_OFFERS_MIN = 1
export const MAX_OFFERS_MAX = 10
export const DEFAULT_MAX_OFFERS = 3

export const ConsoleMasterAvailability = Type.Object({
  ...MasterAvailability.properties,
  figures: MasterFigures,
  version: Type.String(),
})
export type ConsoleMasterAvailability = Static<typeof ConsoleMasterAvailability>

/** The dispatch settings: which open cities dispatch by themselves, and how offers run. */
export const DispatchSettings = Type.Object({
  cities: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), enabled: Type.Boolean() })),
  offer_seconds: Type.Integer(),
  max_offers: Type.Integer(),
  version: Type.String(),
})
export type DispatchSettings = Static<typeof DispatchSettings>

const SaveSettingsBody = Type.Object({
  /** Codes of the cities with automatic dispatch on; the others keep the grab hall and manual dispatch only. */
  enabled_cities: Type.Array(Type.String({ maxLength: 12 }), { maxItems: 500, errorMessage: '城市选择无效' }),
  offer_seconds: Type.Integer({ minimum: OFFER_SECONDS_MIN, maximum: OFFER_SECONDS_MAX, errorMessage: `派单时长需为${OFFER_SECONDS_MIN}-${OFFER_SECONDS_MAX}秒` }),
  max_offers: Type.Integer({ minimum: MAX_OFFERS_MIN, maximum: MAX_OFFERS_MAX, errorMessage: `派单次数需为${MAX_OFFERS_MIN}-${MAX_OFFERS_MAX}次` }),
  version: Version,
})

/** One period's figures. Minutes have one decimal ('' when no order was accepted). */
export const SlaFigures = Type.Object({
  paid_orders: Type.Integer(),
  accepted_orders: Type.Integer(),
  /** From payment to acceptance. */
  accept_median_minutes: Type.String(),
  accept_p90_minutes: Type.String(),
  /** Paid orders not accepted within 30 minutes of the payment. */
  late_accept_orders: Type.Integer(),
  offers: Type.Integer(),
  offers_refused: Type.Integer(),
  offers_timed_out: Type.Integer(),
  /** Orders started more than 15 minutes after their slot began, or not started by then. */
  late_starts: Type.Integer(),
})
export type SlaFigures = Static<typeof SlaFigures>

export const DispatchSla = Type.Object({
  today: SlaFigures,
  last_14_days: SlaFigures,
  /** One row per day, oldest first, today last. */
  days: Type.Array(Type.Object({ date: Type.String(), ...SlaFigures.properties })),
})
export type DispatchSla = Static<typeof DispatchSla>

export const OFFER_STATES = ['pending', 'accepted', 'refused', 'expired', 'withdrawn'] as const
export type OfferState = (typeof OFFER_STATES)[number]

export const OfferRow = Type.Object({
  id: Type.Integer(),
  master_id: Type.Integer(),
  master_name: Type.String(),
  /** 1 for the first master offered. */
  round: Type.Integer(),
  /** The ranking score, three decimals; "常用师傅" offers come first whatever it is. */
  score: Type.String(),
  favorite: Type.Boolean(),
  distance_m: Type.Union([Type.Integer(), Type.Null()]),
  state: Type.Union(OFFER_STATES.map((s) => Type.Literal(s))),
  /** 等待接单, 已接单, 已拒绝, 超时未接, 已撤回. */
  state_text: Type.String(),
  offered_at: Type.String(),
  answered_at: Type.String(),
})
export type OfferRow = Static<typeof OfferRow>

export const OrderOffers = Type.Object({
  /** Offers are running. */
  matching: Type.Boolean(),
  /** Why the order went to the grab hall ('' while it has not). */
  unmatched_reason: Type.String(),
  offers: Type.Array(OfferRow),
})
export type OrderOffers = Static<typeof OrderOffers>

export const UnmatchedRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  service_name: Type.String(),
  city: Type.String(),
  make_time: Type.String(),
  paid_at: Type.String(),
  unmatched_at: Type.String(),
  reason: Type.String(),
  offers: Type.Integer(),
})
export type UnmatchedRow = Static<typeof UnmatchedRow>

export const consoleDispatchApi = {
  consoleMasterAvailability: endpoint(route.consoleMasterAvailability, Type.Object({ id: RecordId }), ConsoleMasterAvailability),
  consoleSaveMasterAvailability: endpoint(
    route.consoleSaveMasterAvailability,
    Type.Object({ id: RecordId, ...AvailabilityFields.properties, version: Version }),
    NoData,
  ),
  consoleDispatchSettings: endpoint(route.consoleDispatchSettings, Empty, DispatchSettings),
  consoleSaveDispatchSettings: endpoint(route.consoleSaveDispatchSettings, SaveSettingsBody, NoData),
  consoleDispatchSla: endpoint(route.consoleDispatchSla, Empty, DispatchSla),
  consoleOrderOffers: endpoint(route.consoleOrderOffers, Type.Object({ id: RecordId }), OrderOffers),
  /** Orders in the grab hall after automatic dispatch found nobody, still open; newest first. */
  consoleUnmatchedOrders: endpoint(
    route.consoleUnmatchedOrders,
    Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, errorMessage: '参数错误：limit不正确' })),
    }),
    Paged(UnmatchedRow),
  ),
} satisfies ModuleOn<typeof route>
