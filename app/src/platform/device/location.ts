// Position on the Geolocation API, and the place picker on the place-suggestion search.
import type { ChooseLocationOptions, PlaceChoice, Position } from './types'
import { failure, unsupported } from './failure'

export function getLocation(): Promise<Position> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return unsupported('getLocation')
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      // "auth deny" is the phone platform's wording for a refusal; the utilities look for it.
      (e) => reject(failure('getLocation', e.code === e.PERMISSION_DENIED ? 'auth deny' : e.message || 'unavailable')),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    ),
  )
}

/** Opens the place picker; resolves with the tapped place, rejects with {errMsg} on cancel. */
export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<PlaceChoice> {
  if (!globalThis.document) return unsupported('chooseLocation')
  const [{ mountOverlay }, { default: PlacePicker }] = await Promise.all([import('./overlay'), import('./PlacePicker.vue')])
  return new Promise((resolve, reject) => {
    const close = mountOverlay(PlacePicker, {
      search: options.search ?? (async () => []),
      onPick: (place: PlaceChoice) => {
        close()
        resolve(place)
      },
      onCancel: () => {
        close()
        reject(failure('chooseLocation', 'cancel'))
      },
    })
  })
}
