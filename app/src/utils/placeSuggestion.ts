// The maps web service's place suggestion, shared by the address search and the map place picker. Not
// through the app's HTTP client: no token, no envelope; any failure is an empty list.
import { PLACE_SUGGESTION_KEY, PLACE_SUGGESTION_URL } from '@/config'
import { request, type PlaceSuggestion } from '@/platform'

function isSuggestion(v: unknown): v is PlaceSuggestion {
  const s = v as PlaceSuggestion
  return (
    !!s &&
    typeof s.title === 'string' &&
    typeof s.location === 'object' &&
    s.location !== null &&
    Number.isFinite(Number(s.location.lat)) &&
    Number.isFinite(Number(s.location.lng))
  )
}

/** The suggestions for a text; rejects when the service gave no usable answer (the address search keeps its list then). */
export async function fetchPlaceSuggestions(keyword: string): Promise<PlaceSuggestion[]> {
  const text = keyword.trim()
  if (!text) return []
  const res = await request({
    url: PLACE_SUGGESTION_URL,
    method: 'GET',
    data: { key: PLACE_SUGGESTION_KEY, policy: 1, keyword: text },
  })
  const list = (res.data as { data?: unknown })?.data
  if (res.statusCode !== 200 || !Array.isArray(list)) throw new Error('place suggestion failed')
  return list.filter(isSuggestion).map((s) => ({
    title: s.title,
    address: typeof s.address === 'string' ? s.address : '',
    location: { lat: Number(s.location.lat), lng: Number(s.location.lng) },
  }))
}

export function placeSuggestion(keyword: string): Promise<PlaceSuggestion[]> {
  return fetchPlaceSuggestions(keyword).catch(() => [])
}
