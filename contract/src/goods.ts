import { Type, type Static } from '@sinclair/typebox'
import { Empty, Id, Money, NoData, OptionalId, PageQuery, Paged, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/goods.js'

// The mall's goods: the recommended grid and the detail, the goods cart and the favourites.

export const CART_NUMBER_MAX = 999

/** A list of ids joined by ",", or one id. */
const IdList = (message: string) => Type.Union([Type.String({ maxLength: 2000 }), Type.Integer({ minimum: 1 })], { errorMessage: message })

/**
 * Composite merges the page fields and `keyword` into one flat object schema, so they sit side by
 * side in the query string.
 */
const GoodsSearchQuery = Type.Composite([
  PageQuery,
  Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 50, errorMessage: '搜索内容过长' })) }),
])

const GoodsIdQuery = Type.Object({ goods_id: Id('商品不存在') })

/**
 * `number` may be left out, but when sent it must lie within 1 to CART_NUMBER_MAX: 0 and 1000 are
 * both refused. The direction of the change comes from `order`, never from a negative number.
 */
const SaveCartQuery = Type.Object({
  goods_id: Id('商品不存在'),
  sku_id: OptionalId('请选择商品规格'),
  order: stringEnum(['add', 'sub'] as const, { errorMessage: '参数错误' }),
  number: Type.Optional(Type.Integer({ minimum: 1, maximum: CART_NUMBER_MAX, errorMessage: '购买数量不正确' })),
})

/** One goods of a list, as the mall's grid reads it. */
export const GoodsListRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Money,
  market_price: Money,
  sales: Type.Integer(),
  goods_type_data: Type.String(),
  /** 1 when none of its options (or the goods without options) is in stock: the lists say 已售罄. */
  sold_out: Type.Optional(Type.Integer()),
})
export type GoodsListRecord = Static<typeof GoodsListRecord>

/** A goods of the recommended grid, with how many of it the caller has in the cart (0 signed out). */
export const RecommendedGoods = Type.Object({ ...GoodsListRecord.properties, car_number: Type.Integer() })
export type RecommendedGoods = Static<typeof RecommendedGoods>

const NamedText = Type.Object({ name: Type.String(), content: Type.String() })

/**
 * The ids in `sku_items` are the parts of the keys in MallGoodsDetail's `sku.data`: picking items
 * 12 and 31 from two groups leads to a key such as "12_31".
 */
export const MallSkuGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sku_items: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
export type MallSkuGroup = Static<typeof MallSkuGroup>

/** One combination of the option groups. */
export const MallSkuRecord = Type.Object({
  sku_id: Type.Integer(),
  price: Money,
  market_price: Money,
  goods_attr_name: Type.String(),
  cover_image: Type.String(),
  stock: Type.Integer(),
})
export type MallSkuRecord = Static<typeof MallSkuRecord>

/**
 * Price, market price and stock appear both here for the goods and in each MallSkuRecord for one
 * combination, so a screen has to switch to the record once options are picked.
 */
export const MallGoodsDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  images: Type.Array(Type.String()),
  price: Money,
  market_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
  goods_type_data: Type.String(),
  goods_service_arr: Type.Array(NamedText),
  goods_service_arr_text: Type.String(),
  argument_content: Type.Array(NamedText),
  content: Type.String(),
  sku_name: Type.Array(MallSkuGroup),
  /** `data` by combination key (item ids joined by "_"); `min_sku_value` the key shown first, '' without groups. */
  sku: Type.Object({ min_sku_value: Type.String(), data: Type.Record(Type.String(), MallSkuRecord) }),
  /** 1 when the caller has it among the favourites. */
  is_collect: Type.Integer(),
})
export type MallGoodsDetail = Static<typeof MallGoodsDetail>

export const CartEntry = Type.Object({
  car_id: Type.Integer(),
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  number: Type.Integer(),
  name: Type.String(),
  goods_attr_name: Type.String(),
  stock: Type.Integer(),
  cover_image: Type.String(),
  price: Money,
})
export type CartEntry = Static<typeof CartEntry>

/**
 * Carries no overall count; the cart's `total_num` comes from the separate carTotal endpoint.
 */
export const CartPage = Type.Object({ list: Type.Array(CartEntry), current_page: Type.Integer(), per_page: Type.Integer() })

export const FavouriteGoods = Type.Object({
  collect_id: Type.Integer(),
  goods_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  goods_attr_name: Type.String(),
  price: Money,
})
export type FavouriteGoods = Static<typeof FavouriteGoods>

/**
 * Same field name as in MallGoodsDetail, so the answer can update a loaded detail directly.
 */
const CollectState = Type.Object({ is_collect: Type.Integer() })

export const goods = {
  getGoodShoppingList: endpoint(route.getGoodShoppingList, GoodsSearchQuery, Paged(RecommendedGoods)),
  getGoodsInfo: endpoint(route.getGoodsInfo, GoodsIdQuery, MallGoodsDetail),
  getCarList: endpoint(route.getCarList, PageQuery, CartPage),
  goodsCollect: endpoint(route.goodsCollect, GoodsIdQuery, CollectState),
  saveCarNumber: endpoint(route.saveCarNumber, SaveCartQuery, NoData),
  clearCar: endpoint(route.clearCar, Type.Object({ car_ids: IdList('请选中商品') }), NoData),
  carTotal: endpoint(route.carTotal, Empty, Type.Object({ total_num: Type.Integer() })),
  collectList: endpoint(route.collectList, PageQuery, Paged(FavouriteGoods)),
  delCollect: endpoint(route.delCollect, Type.Object({ collect_ids: IdList('请选择商品') }), NoData),
} satisfies ModuleOn<typeof route>
