import { Type, type Static } from '@sinclair/typebox'
import { Empty, INT_MAX, Money, PageQuery, Paged, POSITIVE_INT_PATTERN, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/content.js'

// Home content, the mall's banners, notices, goods and services catalogue, cities.

const Banner = Type.Object({ id: Type.Integer(), image: Type.String(), url: Type.String(), is_bottom: Type.String() })

const Tiles = {
  image_left: Type.String(),
  name_left: Type.String(),
  is_button_left: Type.String(),
  path_left: Type.String(),
  image_right: Type.String(),
  name_right: Type.String(),
  is_button_right: Type.String(),
  path_right: Type.String(),
}

const Poster = Type.Object({ id: Type.Integer(), image: Type.String(), is_button: Type.String(), path: Type.String(), ...Tiles })

const Activity = Type.Object({ ...Poster.properties, name: Type.String(), word: Type.String() })

export const HomeBanners = Type.Object({
  top: Type.Array(Banner),
  /** Absent when the operator has no poster. */
  ad_top: Type.Optional(Poster),
  ad_bottom: Type.Array(Activity),
  center: Type.Array(Banner),
  bottom: Type.Array(Banner),
  /** The advert popup shown now; absent when the operator has none, and the app shows its own. */
  popup: Type.Optional(Banner),
})

/** A mall banner; `goods_id` is the goods its address opens, '' for none. */
export const MallBanner = Type.Object({ ...Banner.properties, goods_id: Type.Union([Type.Integer(), Type.Literal('')]) })

/** 1 the customer app's home, 2 the master app's home; the master home asks without a type. */
const NoticeQuery = Type.Object({
  type: Type.Optional(
    Type.Unsafe<'1' | '2' | 1 | 2>(stringEnum(['1', '2'], { errorMessage: '参数错误：type应为1或2' })),
  ),
})

// The notice screen passes the id of its own query, as text; the query string is read as an integer.
const NoticeInfoQuery = Type.Object({
  id: Type.Unsafe<number | string>(Type.Integer({ minimum: 1, errorMessage: '公告不存在' })),
})

/** `url` ("" for none) is the screen a tap opens instead of the notice's own text; `is_bottom` "1" for a tab screen. */
export const NoticeItem = Type.Object({ id: Type.Integer(), name: Type.String(), createtime: Type.String(), url: Type.String(), is_bottom: Type.String() })
export type NoticeItem = Static<typeof NoticeItem>

export const NoticeDetail = Type.Object({ ...NoticeItem.properties, content: Type.String() })
export type NoticeDetail = Static<typeof NoticeDetail>

/** The catalogue city of the request ("" or absent: the operator's default city). */
const CityQuery = Type.Object({ city_code: Type.Optional(Type.String({ maxLength: 12 })) })

/** An id the app sends as a number or as text; empty and 0 mean none. */
const OptionalCatalogueId = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: INT_MAX }), Type.String({ pattern: `^(?:0?|${POSITIVE_INT_PATTERN.slice(1, -1)})$` }), Type.Null()], {
    errorMessage: '参数错误',
  }),
)
const RequiredId = (message: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: INT_MAX }), Type.String({ pattern: POSITIVE_INT_PATTERN })], { errorMessage: message })

const GoodsListBody = Type.Composite([
  PageQuery,
  CityQuery,
  Type.Object({
    category_id: OptionalCatalogueId,
    category_id2: OptionalCatalogueId,
    keyword: Type.Optional(Type.String({ maxLength: 50, errorMessage: '搜索内容过长' })),
  }),
])

const GoodsInfoBody = Type.Composite([CityQuery, Type.Object({ goods_id: RequiredId('服务不存在') })])

const EvaluationQuery = Type.Composite([PageQuery, Type.Object({ goods_id: RequiredId('服务不存在') })])

/** A service category with the sub-categories that hold services in the city. */
export const ServiceCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  son_list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
export type ServiceCategory = Static<typeof ServiceCategory>

/** A service as the lists show it; `market_price` is '' when no struck price is set. */
export const ServiceListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Money,
  market_price: Type.String(),
  sales: Type.Integer(),
})
export type ServiceListItem = Static<typeof ServiceListItem>

/** A suggested search: `id` the service it opens, '' for a plain search of the keyword. */
export const SearchSuggestion = Type.Object({
  keyword: Type.String(),
  id: Type.Union([Type.Integer(), Type.Literal('')]),
})
export type SearchSuggestion = Static<typeof SearchSuggestion>

export const ServiceSku = Type.Object({
  sku_id: Type.Integer(),
  goods_attr_name: Type.String(),
  price: Money,
  market_price: Type.String(),
  /** What a member pays for it (the member rate applied as checkout applies it). */
  vip_price: Type.Optional(Money),
})
export type ServiceSku = Static<typeof ServiceSku>

export const ServiceDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  images: Type.Array(Type.String()),
  price: Money,
  market_price: Type.String(),
  sales: Type.Integer(),
  sku_name: Type.Object({
    name: Type.String(),
    sku_items: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
  /** `min_sku_value` the first SKU's id as text ('' without SKUs); `data` the SKUs by id. */
  sku: Type.Object({ min_sku_value: Type.String(), data: Type.Record(Type.String(), ServiceSku) }),
  service_area: Type.String(),
  content: Type.String(),
  content_price: Type.String(),
  /** The percentage a member pays (85: "8.5折"), 0 when membership takes nothing off; the detail offers it. */
  vip_rate: Type.Optional(Type.Integer()),
  /** The member's price of `price`. */
  vip_price: Type.Optional(Money),
})
export type ServiceDetail = Static<typeof ServiceDetail>

export const ServiceEvaluation = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** 1 to 5, as text. */
  star_level: Type.String(),
  addtime: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
})
export type ServiceEvaluation = Static<typeof ServiceEvaluation>

/** An entry of the home menu grid. */
export const MenuEntry = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  name: Type.String(),
  url: Type.String(),
  is_bottom: Type.String(),
})
export type MenuEntry = Static<typeof MenuEntry>

export const MenuLists = Type.Object({ one_kong: Type.Array(MenuEntry), two_kong: Type.Array(MenuEntry) })
export type MenuLists = Static<typeof MenuLists>

/** An open city; `first` the upper-case first letter of its pinyin. */
export const OpenCity = Type.Object({
  name: Type.String(),
  code: Type.String(),
  pinyin: Type.String(),
  initials: Type.String(),
  first: Type.String(),
})
export type OpenCity = Static<typeof OpenCity>

/** The open cities grouped by first letter, and the hot cities. */
export const CitySelection = Type.Object({
  cityList: Type.Record(Type.String(), Type.Array(OpenCity)),
  hotCities: Type.Array(OpenCity),
})
export type CitySelection = Static<typeof CitySelection>

export const content = {
  getBannel: endpoint(route.getBannel, Empty, HomeBanners),
  indexGetBannel: endpoint(route.indexGetBannel, Empty, Type.Array(MallBanner)),
  getNotice: endpoint(route.getNotice, NoticeQuery, Type.Array(NoticeItem)),
  getNoticeInfo: endpoint(route.getNoticeInfo, NoticeInfoQuery, NoticeDetail),
  getGoodsCategory: endpoint(route.getGoodsCategory, CityQuery, Type.Array(ServiceCategory)),
  getGoodsList: endpoint(route.getGoodsList, GoodsListBody, Paged(ServiceListItem)),
  getSearchPage: endpoint(
    route.getSearchPage,
    CityQuery,
    Type.Object({ recommend_list: Type.Array(SearchSuggestion) }),
  ),
  getGoodsInfo: endpoint(route.getGoodsInfo, GoodsInfoBody, ServiceDetail),
  getKongList: endpoint(route.getKongList, Empty, MenuLists),
  getGoodsServiceList: endpoint(route.getGoodsServiceList, EvaluationQuery, Paged(ServiceEvaluation)),
  getCitySelect: endpoint(route.getCitySelect, Empty, CitySelection),
} satisfies ModuleOn<typeof route>
