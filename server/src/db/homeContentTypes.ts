import type { Generated, Selectable } from 'kysely'

// Tables and columns of migration 0190: validity windows and version counters of the home content the
// console edits, the advert popup, and the districts operators changed within a city.

interface Windowed {
  /** Epoch ms from which it shows; null for no bound. */
  starts_at: number | null
  /** Epoch ms until which it shows; null for no bound. */
  ends_at: number | null
}

interface Versioned {
  /** Bumped by every console change, so a change made on a stale page is refused. */
  version: Generated<number>
}

export interface HomePopupsTable extends Windowed, Versioned {
  id: Generated<number>
  image: string
  url: Generated<string>
  is_bottom: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
  created_at: number
}

export interface CityDistrictsTable extends Versioned {
  code: string
  city_code: string
  name: string
  is_open: Generated<number>
}

declare module './types.js' {
  interface Database {
    home_popups: HomePopupsTable
    city_districts: CityDistrictsTable
  }
}
declare module './homeTypes.js' {
  interface NoticesTable extends Windowed, Versioned {
    url: Generated<string>
    is_bottom: Generated<string>
  }
  interface HomeAdsTable extends Windowed, Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface MenuEntriesTable extends Versioned {}
}

export type HomePopup = Selectable<HomePopupsTable>
