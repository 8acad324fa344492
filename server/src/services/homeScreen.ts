import type { content, RequestOf } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { Banner, BannerPosition, City, Database, HomeAd } from '../db/types.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'
import { shownAt } from './homeContent.js'

// The home screen's content (banners, poster and activity blocks, notices, the menu grid, the advert popup),
// the mall's banners, which share the banner table, and the city list of the city selection. Notices, blocks
// and the popup show within their validity window.

/** The database, the clock and picture addresses (the app instance has all three). */
export interface HomeDeps {
  db: Kysely<Database>
  now: () => number
  assetUrl: (path: string) => string
}

function bannerItem(toUrl: (path: string) => string, row: Banner) {
  return { id: row.id, image: toUrl(row.image), url: row.url, is_bottom: row.is_bottom }
}

function tiles(toUrl: (path: string) => string, row: HomeAd) {
  return {
    image_left: toUrl(row.image_left),
    name_left: row.name_left,
    is_button_left: row.is_button_left,
    path_left: row.path_left,
    image_right: toUrl(row.image_right),
    name_right: row.name_right,
    is_button_right: row.is_button_right,
    path_right: row.path_right,
  }
}

function posterRecord(toUrl: (path: string) => string, row: HomeAd) {
  return { id: row.id, image: toUrl(row.image), is_button: row.is_button, path: row.path, ...tiles(toUrl, row) }
}

function activityRecord(toUrl: (path: string) => string, row: HomeAd) {
  return { ...posterRecord(toUrl, row), name: row.name, word: row.word }
}

const GOODS_DETAIL = /^\/?pages\/shoppingSubPage\/shoppingDetail\/index\?(?:.*&)?id=(\d{1,10})(?:&|$)/

/** A mall banner opens the goods its address names (the goods detail screen with `id`); '' for none. */
export function goodsIdOf(url: string): number | '' {
  const match = GOODS_DETAIL.exec(url)
  return match ? Number(match[1]) : ''
}

function cityRecord(city: City) {
  return { name: city.name, code: city.code, pinyin: city.pinyin, initials: city.initials, first: city.pinyin.charAt(0).toUpperCase() }
}

const MASTER_NOTICES = 2

function banners(db: Kysely<Database>, positions: BannerPosition[]) {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('position', 'in', positions)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The home screen's banners, blocks and popup. */
export async function homeBanners(deps: HomeDeps) {
  const toUrl = deps.assetUrl
  const now = deps.now()
  const [rows, ads, popup] = await Promise.all([
    banners(deps.db, ['top', 'center', 'bottom']),
    deps.db.selectFrom('home_ads').selectAll().where('is_show', '=', 1).where(shownAt(now)).orderBy('sort').orderBy('id').execute(),
    deps.db.selectFrom('home_popups').select(['id', 'image', 'url', 'is_bottom']).where('is_show', '=', 1).where(shownAt(now)).orderBy('sort').orderBy('id', 'desc').executeTakeFirst(),
  ])
  const at = (position: BannerPosition) => rows.filter((row) => row.position === position).map((row) => bannerItem(toUrl, row))
  const poster = ads.find((ad) => ad.kind === 'poster')
  return {
    top: at('top'),
    // Absent when the operator has no poster.
    ...(poster ? { ad_top: posterRecord(toUrl, poster) } : {}),
    ad_bottom: ads.filter((ad) => ad.kind === 'activity').map((ad) => activityRecord(toUrl, ad)),
    center: at('center'),
    bottom: at('bottom'),
    // Absent when none is on show: the app keeps its own.
    ...(popup ? { popup: { id: popup.id, image: toUrl(popup.image), url: popup.url, is_bottom: popup.is_bottom } } : {}),
  }
}

/** The mall's banners, each with the goods it opens. */
export async function mallBanners(deps: HomeDeps) {
  return (await banners(deps.db, ['mall'])).map((row) => ({ ...bannerItem(deps.assetUrl, row), goods_id: goodsIdOf(row.url) }))
}

/** The notices of a home on show (the master's when no type is asked for). */
export async function noticesOnShow(deps: HomeDeps, query: RequestOf<typeof content.getNotice>) {
  const type = query.type ? Number(query.type) : MASTER_NOTICES
  const rows = await deps.db
    .selectFrom('notices')
    .select(['id', 'name', 'url', 'is_bottom', 'created_at'])
    .where('type', '=', type)
    .where('is_show', '=', 1)
    .where(shownAt(deps.now()))
    .orderBy('sort')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({ id: row.id, name: row.name, url: row.url, is_bottom: row.is_bottom, createtime: formatDateTime(row.created_at) }))
}

export async function noticeOnShow(deps: HomeDeps, id: number) {
  const row = await deps.db
    .selectFrom('notices')
    .select(['id', 'name', 'content', 'url', 'is_bottom', 'created_at'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .where(shownAt(deps.now()))
    .executeTakeFirst()
  if (!row) throw new AppError('公告不存在')
  return { id: row.id, name: row.name, content: row.content, url: row.url, is_bottom: row.is_bottom, createtime: formatDateTime(row.created_at) }
}

/** The two rows of the menu grid. */
export async function menuGrid(deps: HomeDeps) {
  const rows = await deps.db.selectFrom('menu_entries').selectAll().where('is_show', '=', 1).orderBy('sort').orderBy('id').execute()
  const entry = (row: (typeof rows)[number]) => ({ id: row.id, image: deps.assetUrl(row.image), name: row.name, url: row.url, is_bottom: row.is_bottom })
  return {
    one_kong: rows.filter((row) => row.list === 'one').map(entry),
    two_kong: rows.filter((row) => row.list === 'two').map(entry),
  }
}

/** The open cities by the first letter of their pinyin, and the hot ones. */
export async function citySelection(db: Kysely<Database>) {
  const cities = await db.selectFrom('cities').selectAll().where('is_open', '=', 1).orderBy('pinyin').orderBy('code').execute()
  const cityList: Record<string, ReturnType<typeof cityRecord>[]> = {}
  for (const city of cities) {
    const record = cityRecord(city)
    ;(cityList[record.first] ??= []).push(record)
  }
  const hotCities = cities
    .filter((city) => city.hot_sort > 0)
    .sort((a, b) => a.hot_sort - b.hot_sort)
    .map(cityRecord)
  // Letter groups in alphabetical order (the rows came sorted by pinyin).
  return { cityList, hotCities }
}
