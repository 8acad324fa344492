// The home's advert shows at most once a day on a device, and once more when the operator puts up a new one:
// a popup on every start kept the tab bar from the customer until he closed it.
import { getStorageSync, setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'

interface AdvertSeen {
  day: string
  advert: string
}

const dayOf = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`

function seen(): AdvertSeen | null {
  const record = getStorageSync<AdvertSeen>(STORAGE_KEYS.advertSeen)
  return record && typeof record === 'object' && typeof record.day === 'string' ? record : null
}

/** Whether the home opens with its advert: it has not shown today. */
export function advertDueToday(now = new Date()): boolean {
  return seen()?.day !== dayOf(now)
}

/** Whether the advert named `advert` (known once the banners answered) has not shown on this device yet. */
export function advertIsNew(advert: string): boolean {
  return seen()?.advert !== advert
}

/** Notes that the advert named `advert` showed now. */
export function noteAdvertShown(advert: string, now = new Date()): void {
  setStorageSync(STORAGE_KEYS.advertSeen, { day: dayOf(now), advert })
}
