// The distance a master reads beside an address.

/** Metres below 1 km ("800m"), else km with one decimal ("1.2km"); '' for no distance. */
export function distanceText(km: number): string {
  if (!Number.isFinite(km) || km < 0) return ''
  const metres = Math.round(km * 1000)
  if (metres < 1000) return `${metres}m`
  return `${(Math.round(km * 10) / 10).toFixed(1)}km`
}

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The place whose centre is nearest to the position. */
export function nearestCity<C extends { lat: number; lng: number }>(cities: readonly C[], lat: number, lng: number): C | undefined {
  let best: C | undefined
  let bestKm = Infinity
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng)
    if (km < bestKm) {
      best = city
      bestKm = km
    }
  }
  return best
}
