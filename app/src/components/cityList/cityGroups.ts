// Letter groups and search of the city list. A city record carries at least its display name; the server
// also sends `pinyin` ("shanghai"), `initials` ("sh") and `first` ("S").

export interface CityItem {
  name?: string
  code?: string
  pinyin?: string
  initials?: string
  first?: string
  [field: string]: unknown
}

export interface CityGroup {
  letter: string
  cities: CityItem[]
}

function letterOf(city: CityItem): string {
  const raw = String(city.first || city.pinyin || '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(raw) ? raw : '#'
}

/** The cities by initial letter, letters in alphabetical order ('#' last), cities in the given order. */
export function groupCities(cities: readonly CityItem[]): CityGroup[] {
  const groups = new Map<string, CityItem[]>()
  for (const city of cities) {
    if (!city || typeof city !== 'object') continue
    const letter = letterOf(city)
    groups.set(letter, [...(groups.get(letter) ?? []), city])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, cities: list }))
}

/** Cities whose name holds the text, or whose pinyin or pinyin initials begin with it (any letter case). */
export function searchCities(cities: readonly CityItem[], text: string, nameField = 'name'): CityItem[] {
  const query = text.trim().toLowerCase()
  if (!query) return []
  return cities.filter((city) => {
    if (!city || typeof city !== 'object') return false
    const name = String(city[nameField] ?? '')
    const pinyin = String(city.pinyin ?? '').toLowerCase()
    const initials = String(city.initials ?? '').toLowerCase()
    return name.includes(text.trim()) || pinyin.startsWith(query) || initials.startsWith(query)
  })
}
