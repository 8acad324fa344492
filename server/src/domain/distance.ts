// The distance a master reads beside an address.

/** Metres below 1 km ("800m"), else km with one decimal ("1.2km"); '' for no distance. */
export function distanceText(km: number): string {
  if (!Number.isFinite(km) || km < 0) return ''
  const metres = Math.round(km * 1000)
  if (metres < 1000) return `${metres}m`
  return `${(Math.round(km * 10) / 10).toFixed(1)}km`
}
