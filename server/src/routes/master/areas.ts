import type { City, Db, ServiceOrder } from '../../db/types.js'
import { nearestCity } from '../../domain/distance.js'
import { defineGrabRule } from '../../services/orderAccess.js'
import { masterArea, type MasterArea } from './masterRecord.js'

// Which open orders a master may take: orders in the cities he serves (an order's city is the open city
// nearest to its address) holding a service of a category he serves. An order the operator assigned to him
// is his whatever its place.

export function openCities(db: Db): Promise<City[]> {
  return db.selectFrom('cities').selectAll().where('is_open', '=', 1).execute()
}

/** The catalogue city of an order's address; null when the address has no position. */
export function orderCity(order: Pick<ServiceOrder, 'latitude' | 'longitude'>, cities: readonly City[]): string | null {
  const lat = Number(order.latitude)
  const lng = Number(order.longitude)
  if (order.latitude === '' || order.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return nearestCity(cities, lat, lng)?.code ?? null
}

export function inArea(area: MasterArea, order: Pick<ServiceOrder, 'latitude' | 'longitude'>, cities: readonly City[]): boolean {
  const city = orderCity(order, cities)
  return city !== null && area.cityCodes.has(city)
}

/** Whether one of the order's services belongs to one of the categories. */
async function inCategories(db: Db, orderId: number, categoryIds: number[]): Promise<boolean> {
  if (!categoryIds.length) return false
  const row = await db
    .selectFrom('service_order_goods')
    .innerJoin('services', 'services.id', 'service_order_goods.service_id')
    .select('service_order_goods.id')
    .where('service_order_goods.order_id', '=', orderId)
    .where('services.category_id', 'in', categoryIds)
    .executeTakeFirst()
  return !!row
}

export function registerGrabRule(): void {
  defineGrabRule(async (db, masterId, order) => {
    if (order.teacher_id === masterId) return true
    const area = await masterArea(db, masterId)
    return inArea(area, order, await openCities(db)) && (await inCategories(db, order.id, area.categoryIds))
  })
}
