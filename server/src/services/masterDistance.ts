import type { ServiceOrder } from '../db/types.js'
import { distanceKm, distanceText } from '../domain/distance.js'
import type { Viewer } from './orderAccess.js'

// How far a master is from an order's address, added to the order record when his request carries his
// position (the app sends empty texts while it knows none).

function coordinate(value: string | number | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** `{distance}` for a master who sent his position, when the order's address has one; else nothing. */
export function masterDistance(
  order: Pick<ServiceOrder, 'latitude' | 'longitude'>,
  position: { longitude?: string | number; latitude?: string | number },
  viewer: Viewer,
): { distance?: string } {
  if (viewer === 'customer') return {}
  const lat = coordinate(position.latitude, 90)
  const lng = coordinate(position.longitude, 180)
  const toLat = coordinate(order.latitude, 90)
  const toLng = coordinate(order.longitude, 180)
  if (lat === null || lng === null || toLat === null || toLng === null) return {}
  return { distance: distanceText(distanceKm(lat, lng, toLat, toLng)) }
}
