import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Automatic dispatch: each master's availability, the offers made to masters one at a time, the customers'
// 常用师傅, and on the order the city it lies in (so the hall and the dispatcher filter in SQL), whether offers
// are running, and why it went to the grab hall.

const EARTH_KM = 6371

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(a))
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('master_availability')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    // 1 接单中, 0 休息.
    .addColumn('accepting', 'integer', (c) => c.notNull().defaultTo(1))
    // JSON of seven {weekday, on, start, end}.
    .addColumn('working_hours', 'varchar(600)', (c) => c.notNull())
    // JSON of 'YYYY-MM-DD'.
    .addColumn('days_off', 'varchar(800)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('radius_km', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('base_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('base_lat', 'double precision')
    .addColumn('base_lng', 'double precision')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('dispatch_offers')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('master_id', 'integer', (c) => c.notNull())
    // 1 for the first master offered.
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('distance_m', 'integer')
    // 'pending' | 'accepted' | 'refused' | 'expired' | 'withdrawn'
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('offered_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    // A master is offered an order once.
    .addUniqueConstraint('dispatch_offers_once', ['order_id', 'master_id'])
    .execute()
  await db.schema.createIndex('dispatch_offers_state_expires').on('dispatch_offers').columns(['state', 'expires_at']).execute()
  await db.schema.createIndex('dispatch_offers_master_state').on('dispatch_offers').columns(['master_id', 'state']).execute()
  await db.schema.createIndex('dispatch_offers_offered_at').on('dispatch_offers').column('offered_at').execute()

  await db.schema
    .createTable('favorite_masters')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('master_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorite_masters_pk', ['user_id', 'master_id'])
    .execute()

  await db.schema.alterTable('service_orders').addColumn('city_code', 'varchar(12)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('service_orders').addColumn('matching', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('service_orders').addColumn('unmatched_reason', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('service_orders').addColumn('unmatched_at', 'bigint').execute()
  // The hall: open orders of a city; the dispatcher: a master's orders around a slot and his day's load.
  await db.schema.createIndex('service_orders_city_open').on('service_orders').columns(['city_code', 'status', 'make_start_at']).execute()
  await db.schema.createIndex('service_orders_teacher_start').on('service_orders').columns(['teacher_id', 'make_start_at']).execute()
  await db.schema.createIndex('service_evaluations_user').on('service_evaluations').columns(['user_id', 'star_level']).execute()
  await db.schema.createIndex('service_evaluations_order').on('service_evaluations').column('order_id').execute()

  // Orders placed before: their city is the open city nearest to their address, as the hall read it.
  const cities: Array<{ code: string; lat: number; lng: number }> = await db.selectFrom('cities').select(['code', 'lat', 'lng']).where('is_open', '=', 1).execute()
  if (!cities.length) return
  const orders: Array<{ id: number; latitude: string; longitude: string }> = await db
    .selectFrom('service_orders')
    .select(['id', 'latitude', 'longitude'])
    .where('latitude', '!=', '')
    .execute()
  for (const order of orders) {
    const lat = Number(order.latitude)
    const lng = Number(order.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue
    let best = cities[0]!
    for (const city of cities) if (km(lat, lng, city.lat, city.lng) < km(lat, lng, best.lat, best.lng)) best = city
    await db.updateTable('service_orders').set({ city_code: best.code }).where('id', '=', order.id).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['service_orders_city_open', 'service_orders_teacher_start', 'service_evaluations_user', 'service_evaluations_order']) {
    await db.schema.dropIndex(index).execute()
  }
  for (const column of ['city_code', 'matching', 'unmatched_reason', 'unmatched_at']) await db.schema.alterTable('service_orders').dropColumn(column).execute()
  for (const table of ['favorite_masters', 'dispatch_offers', 'master_availability']) await db.schema.dropTable(table).execute()
}
