// Reading the city list answer: `cityList` is a list of cities or a record of lists (one per letter),
// flattened in key order; both lists count only when `hotCities` is a list.

type City = Record<string, unknown>

export function citiesOf(data: unknown): { all: City[]; hot: City[] } | null {
  if (!data || typeof data !== 'object') return null
  const { cityList, hotCities } = data as { cityList?: unknown; hotCities?: unknown }
  if (!cityList || !Array.isArray(hotCities)) return null
  const all = Array.isArray(cityList)
    ? cityList
    : typeof cityList === 'object'
      ? Object.values(cityList as Record<string, unknown>).flatMap((value) => (Array.isArray(value) ? value : []))
      : []
  return { all: all.filter((c) => c && typeof c === 'object'), hot: hotCities.filter((c) => c && typeof c === 'object') }
}
