import type { Banner, BannerPosition, City, HomeAd } from '../../db/types.js'
import { formatDateTime } from '../../domain/time.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { content } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { shownAt } from '../../services/homeContent.js'
import type { Api } from '../registry.js'

// The home screen's content (banners, poster and activity blocks, notices, the menu grid, the advert popup),
// the mall's banners, which share the banner table, and the city list of the city selection. Notices, blocks
// and the popup show within their validity window.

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

export function registerHome(app: Api): void {
  const toUrl = (path: string) => app.assetUrl(path)

  async function banners(positions: BannerPosition[]) {
    return app.db
      .selectFrom('banners')
      .selectAll()
      .where('position', 'in', positions)
      .where('is_show', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  app.get(content.getBannel.path, { schema: schemaOf(content.getBannel), config: { cache: ['home'] } }, async () => {
    const now = app.now()
    const [rows, ads, popup] = await Promise.all([
      banners(['top', 'center', 'bottom']),
      app.db.selectFrom('home_ads').selectAll().where('is_show', '=', 1).where(shownAt(now)).orderBy('sort').orderBy('id').execute(),
      app.db.selectFrom('home_popups').select(['id', 'image', 'url', 'is_bottom']).where('is_show', '=', 1).where(shownAt(now)).orderBy('sort').orderBy('id', 'desc').executeTakeFirst(),
    ])
    const at = (position: BannerPosition) => rows.filter((row) => row.position === position).map((row) => bannerItem(toUrl, row))
    const poster = ads.find((ad) => ad.kind === 'poster')
    return ok({
      top: at('top'),
      // Absent when the operator has no poster.
      ...(poster ? { ad_top: posterRecord(toUrl, poster) } : {}),
      ad_bottom: ads.filter((ad) => ad.kind === 'activity').map((ad) => activityRecord(toUrl, ad)),
      center: at('center'),
      bottom: at('bottom'),
      // Absent when none is on show: the app keeps its own.
      ...(popup ? { popup: { id: popup.id, image: toUrl(popup.image), url: popup.url, is_bottom: popup.is_bottom } } : {}),
    })
  })

  app.get(content.indexGetBannel.path, { schema: schemaOf(content.indexGetBannel), config: { cache: ['home'] } }, async () => {
    return ok((await banners(['mall'])).map((row) => ({ ...bannerItem(toUrl, row), goods_id: goodsIdOf(row.url) })))
  })

  app.get(content.getNotice.path, { schema: schemaOf(content.getNotice), config: { cache: ['notices'] } }, async (request) => {
    const type = request.query.type ? Number(request.query.type) : MASTER_NOTICES
    const rows = await app.db
      .selectFrom('notices')
      .select(['id', 'name', 'url', 'is_bottom', 'created_at'])
      .where('type', '=', type)
      .where('is_show', '=', 1)
      .where(shownAt(app.now()))
      .orderBy('sort')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows.map((row) => ({ id: row.id, name: row.name, url: row.url, is_bottom: row.is_bottom, createtime: formatDateTime(row.created_at) })))
  })

  app.get(content.getNoticeInfo.path, { schema: schemaOf(content.getNoticeInfo), config: { cache: ['notices'] } }, async (request) => {
    const row = await app.db
      .selectFrom('notices')
      .select(['id', 'name', 'content', 'url', 'is_bottom', 'created_at'])
      .where('id', '=', Number(request.query.id))
      .where('is_show', '=', 1)
      .where(shownAt(app.now()))
      .executeTakeFirst()
    if (!row) throw new AppError('公告不存在')
    return ok({ id: row.id, name: row.name, content: row.content, url: row.url, is_bottom: row.is_bottom, createtime: formatDateTime(row.created_at) })
  })

  app.get(content.getKongList.path, { schema: schemaOf(content.getKongList), config: { cache: ['home'] } }, async () => {
    const rows = await app.db.selectFrom('menu_entries').selectAll().where('is_show', '=', 1).orderBy('sort').orderBy('id').execute()
    const entry = (row: (typeof rows)[number]) => ({ id: row.id, image: toUrl(row.image), name: row.name, url: row.url, is_bottom: row.is_bottom })
    return ok({
      one_kong: rows.filter((row) => row.list === 'one').map(entry),
      two_kong: rows.filter((row) => row.list === 'two').map(entry),
    })
  })

  app.get(content.getCitySelect.path, { schema: schemaOf(content.getCitySelect), config: { cache: ['cities'] } }, async () => {
    const cities = await app.db.selectFrom('cities').selectAll().where('is_open', '=', 1).orderBy('pinyin').orderBy('code').execute()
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
    return ok({ cityList, hotCities })
  })
}
