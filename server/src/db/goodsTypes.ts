import type { Generated, Selectable } from 'kysely'

// Tables of the mall (migration 0060). Money is integer fen; picture and record lists are JSON text.

export interface GoodsGroupsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** "1" goods chosen with the option chooser; "5" goods bought as they are. */
export type GoodsType = '1' | '5'

export interface GoodsTable {
  id: Generated<number>
  group_id: number
  name: string
  /** Extra search words, separated by spaces. */
  keywords: Generated<string>
  cover_image: string
  /** JSON array of picture paths. */
  images: string
  /** The lowest SKU price: the "from" price. */
  price_fen: number
  market_price_fen: Generated<number>
  goods_type: Generated<GoodsType>
  /** JSON list of {name, content}: the service promises. */
  service_arr: Generated<string>
  /** JSON list of {name, content}: the parameters. */
  argument_content: Generated<string>
  /** HTML. */
  content: string
  sales: Generated<number>
  sort: Generated<number>
  is_active: Generated<number>
  created_at: number
}

export interface GoodsSpecGroupsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsSpecItemsTable {
  id: Generated<number>
  group_id: number
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  /** Item ids in group order joined by "_"; '' for the one SKU of goods without option groups. */
  spec_key: Generated<string>
  /** Display name of the combination; '' without option groups. */
  attr_name: Generated<string>
  price_fen: number
  market_price_fen: Generated<number>
  /** '' to show the goods' cover. */
  cover_image: Generated<string>
  stock: Generated<number>
  is_active: Generated<number>
}

export interface PickPointsTable {
  id: Generated<number>
  name: string
  address: string
  address_info: Generated<string>
  give_tel: Generated<string>
  sort: Generated<number>
  is_active: Generated<number>
}

export interface GoodsCartTable {
  /** The entry's `car_id`. */
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  number: number
  created_at: number
}

export interface GoodsCollectsTable {
  /** The favourite's `collect_id`. */
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

/** "0" 待支付, "1" 待发货, "2" 待收货, "3" 已完成, "4" 已评价, "5" 待取货, "-1" 已取消. */
export type GoodsOrderStatus = '-1' | '0' | '1' | '2' | '3' | '4' | '5'

export interface GoodsOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  status: Generated<GoodsOrderStatus>
  /** Sum of the lines. */
  total_price_fen: number
  vip_discount_fen: Generated<number>
  user_rate: Generated<number>
  coupon_id: number | null
  coupon_price_fen: Generated<number>
  pay_price_fen: number
  /** "1" WeChat Pay, "2" Alipay; '' until paid. */
  pay_type: Generated<string>
  /** "1" courier delivery to the address, "2" collection at a pick-up point. */
  delivery_type: Generated<string>
  address_id: number | null
  store_delivery_name: string
  store_delivery_mobile: string
  store_delivery_address: string
  pick_point_id: Generated<number | null>
  pick_address: Generated<string>
  pick_address_info: Generated<string>
  pick_tel: Generated<string>
  remark_text: Generated<string>
  delivery_name: Generated<string>
  delivery_sn: Generated<string>
  created_at: number
  /** Unpaid orders are cancelled at this time. */
  expires_at: number
  paid_at: Generated<number | null>
  delivery_at: Generated<number | null>
  received_at: Generated<number | null>
  reviewed_at: Generated<number | null>
  cancelled_at: Generated<number | null>
  cancel_reason: Generated<string>
  refund_fen: Generated<number>
  /** Removed from the customer's list. */
  deleted_at: Generated<number | null>
}

export interface GoodsOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  name: string
  /** The SKU's display name at ordering ('' without option groups). */
  sku_name: Generated<string>
  cover_image: string
  price_fen: number
  number: number
}

export interface GoodsReviewsTable {
  id: Generated<number>
  goods_id: number
  order_id: number
  order_goods_id: number
  user_id: number | null
  /** 1 to 5. */
  star_level: number
  content: string
  /** JSON array of picture addresses. */
  images: string
  created_at: number
}

export type Goods = Selectable<GoodsTable>
export type GoodsSku = Selectable<GoodsSkusTable>
export type GoodsOrder = Selectable<GoodsOrdersTable>
export type GoodsOrderLine = Selectable<GoodsOrderGoodsTable>

declare module './types.js' {
  interface Database {
    goods_groups: GoodsGroupsTable
    goods: GoodsTable
    goods_spec_groups: GoodsSpecGroupsTable
    goods_spec_items: GoodsSpecItemsTable
    goods_skus: GoodsSkusTable
    pick_points: PickPointsTable
    goods_cart: GoodsCartTable
    goods_collects: GoodsCollectsTable
    goods_orders: GoodsOrdersTable
    goods_order_goods: GoodsOrderGoodsTable
    goods_reviews: GoodsReviewsTable
  }
}
