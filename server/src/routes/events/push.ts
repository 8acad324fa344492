/*
 * Runs the web push sender and five routes around it. The two sides meet in the database:
 * subscribing stores a row that the sender's event query looks for, and no route calls the sender.
 * Control starts at the event signal, which wakes the sender; the sender works through the
 * functions given to it here for the clock, the keys, the hub's answer and the waiting rows.
 */
import { push } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { fail, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { eventSignalFor } from '../../plugins/eventSignal.js'
import { WebPushSender } from '../../services/webPush.js'
import { vapidKeysFor, type VapidKeys } from '../../services/webPushKeys.js'
import { eventRows, type EventRow } from './eventRows.js'
import type { EventHub } from './hub.js'
import type { Api } from '../registry.js'

// Web push endpoints (served by the events module, beside the streams whose absence they stand in for): the
// public key, one subscription per device and flavour, the person's preferences; and the sender itself.

const DEFAULTS = { order_progress: 1, new_orders: 1, promotions: 0 } as const

export async function registerWebPush(app: Api, hub: EventHub): Promise<void> {
  // Made (or read) at first need, not at start: a server nobody subscribes to writes no key file.
  let keys: VapidKeys | null = null
  // One result serves the key route and the sender alike, so the public key a browser is given
  // matches the pair the sender gets. If this throws, keys stays null and the next call tries
  // again.
  const vapid = () => (keys ??= vapidKeysFor(app.settings.webPush, app.settings.dataDir))

  const sender = new WebPushSender({
    db: app.db,
    now: () => app.now(),
    keys: vapid,
    shows: (userId, role) => hub.shows(userId, role),
    // The range leaves out afterId and takes in upToId: 10 and 12 give events 11 and 12. A
    // recipient's row comes back only if he has some subscription and no claim for that event,
    // user and role; a claim under one role does not hide the event under another.
    rows: async (afterId, upToId) =>
      (await eventRows(app.db)
        .where('order_events.id', '>', afterId)
        .where('order_events.id', '<=', upToId)
        .where((eb) => eb.exists(eb.selectFrom('web_push_subscriptions').select('web_push_subscriptions.id').whereRef('web_push_subscriptions.user_id', '=', 'order_event_recipients.user_id')))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('web_push_claims')
                .select('web_push_claims.event_id')
                .whereRef('web_push_claims.event_id', '=', 'order_events.id')
                .whereRef('web_push_claims.user_id', '=', 'order_event_recipients.user_id')
                .whereRef('web_push_claims.role', '=', 'order_event_recipients.role'),
            ),
          ),
        )
        .orderBy('order_events.id')
        .execute()) as EventRow[],
    onError: (error, what) => app.log.warn({ err: error }, what),
  })
  await sender.start()
  const { databaseUrl, databaseSchema } = app.settings
  const signal = eventSignalFor(app.db, databaseUrl ? { url: databaseUrl, schema: databaseSchema } : null, (error) =>
    app.log.warn({ err: error }, 'web push notifications interrupted'),
  )
  // Listening begins after start() has finished, so this signal cannot wake a sender still
  // starting. Shutdown goes in reverse: the listener ends first, then the sender.
  const stopListening = await signal.listen(() => sender.wake())
  app.addHook('preClose', async () => {
    await stopListening()
    await sender.stop()
  })

  app.get(push.pushKey.path, { schema: schemaOf(push.pushKey), config: { auth: true } }, async () => ok({ public_key: vapid().publicKey }))

  app.post(push.pushSubscribe.path, { schema: schemaOf(push.pushSubscribe), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const { endpoint, keys: subscriptionKeys } = request.body
    // Checked before the delete below, so a refused endpoint leaves the stored subscription as it
    // was.
    if (!app.settings.webPush.allowHttp && !endpoint.startsWith('https://')) return fail('推送订阅无效')
    // The endpoint is the device's: signed in as someone else on it, the subscription moves to him.
    await app.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute()
    await app.db
      .insertInto('web_push_subscriptions')
      .values({ user_id: user.id, app_type: user.appType, endpoint, p256dh: subscriptionKeys.p256dh, auth: subscriptionKeys.auth, created_at: app.now() })
      .execute()
    return ok(null, '已开启通知')
  })

  app.post(push.pushUnsubscribe.path, { schema: schemaOf(push.pushUnsubscribe), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    // Both conditions matter: if the endpoint has since moved to user 9, user 7's request deletes
    // nothing and still gets the same answer.
    await app.db.deleteFrom('web_push_subscriptions').where('endpoint', '=', request.body.endpoint).where('user_id', '=', user.id).execute()
    return ok(null, '已关闭通知')
  })

  app.get(push.pushPreferences.path, { schema: schemaOf(push.pushPreferences), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const row = await app.db
      .selectFrom('web_push_preferences')
      .select(['order_progress', 'new_orders', 'promotions'])
      .where('user_id', '=', user.id)
      .where('app_type', '=', user.appType)
      .executeTakeFirst()
    // Until the first save for this user and app_type there is no row; the answer is then 1, 1, 0,
    // and reading stores nothing.
    return ok(row ? flags(row) : { ...DEFAULTS })
  })

  app.post(push.pushSavePreferences.path, { schema: schemaOf(push.pushSavePreferences), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const { order_progress, new_orders, promotions } = request.body
    // The upsert relies on a unique key over user_id and app_type. Each save overwrites all three
    // flags, so there is no partial change.
    await app.db
      .insertInto('web_push_preferences')
      .values({ user_id: user.id, app_type: user.appType, order_progress, new_orders, promotions })
      .onConflict((oc) => oc.columns(['user_id', 'app_type']).doUpdateSet({ order_progress, new_orders, promotions }))
      .execute()
    return ok({ order_progress, new_orders, promotions }, '已保存')
  })
}

/**
 * On is only what Number() turns into exactly 1: 1, '1' and true give 1, while null, 0 and 2 give
 * 0.
 */
const flag = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0)
const flags = (row: { order_progress: unknown; new_orders: unknown; promotions: unknown }) => ({
  order_progress: flag(row.order_progress),
  new_orders: flag(row.new_orders),
  promotions: flag(row.promotions),
})
