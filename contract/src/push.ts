import { Type, type Static } from '@sinclair/typebox'
import { NoData } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/push.js'

// Web push for the installed app: the server's public (VAPID) key the browser subscribes with, one subscription
// per device and flavour for the signed-in person, and what he wants pushed.

const Base64Url = (max: number, errorMessage: string) => Type.String({ minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9_-]+=*$', errorMessage })

export const PushSubscription = Type.Object({
  endpoint: Type.String({ minLength: 12, maxLength: 1024, pattern: '^https?://', errorMessage: '推送订阅无效' }),
  keys: Type.Object({ p256dh: Base64Url(128, '推送订阅无效'), auth: Base64Url(64, '推送订阅无效') }),
})
export type PushSubscription = Static<typeof PushSubscription>

/** 1 on, 0 off. */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '参数错误：开关不正确' })

export const PushPreferences = Type.Object({
  /** 订单进度: the changes of one's own orders. */
  order_progress: Flag,
  /** 新订单/派单: orders in the grab hall and offers of automatic dispatch (the master app). */
  new_orders: Flag,
  /** 优惠活动: off unless asked for. */
  promotions: Flag,
})
export type PushPreferences = Static<typeof PushPreferences>

export const push = {
  pushKey: endpoint(route.pushKey, Type.Object({}), Type.Object({ public_key: Type.String() })),
  pushSubscribe: endpoint(route.pushSubscribe, PushSubscription, NoData),
  pushUnsubscribe: endpoint(route.pushUnsubscribe, Type.Object({ endpoint: PushSubscription.properties.endpoint }), NoData),
  pushPreferences: endpoint(route.pushPreferences, Type.Object({}), PushPreferences),
  pushSavePreferences: endpoint(route.pushSavePreferences, PushPreferences, PushPreferences),
} satisfies ModuleOn<typeof route>
