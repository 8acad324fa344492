import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The mall: goods groups, goods with their option groups and SKUs (stock per SKU), pick-up points, the goods
// cart, favourites, goods orders with their lines, and goods reviews.
// Money is integer fen; picture lists and record lists are JSON text.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_groups')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('goods')
    .$call(idColumn(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_groups.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // Extra search words, separated by spaces.
    .addColumn('keywords', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'varchar(512)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    // The "from" price: the lowest SKU price.
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // "1" goods chosen with the option chooser; "5" goods bought as they are (one unit, no chooser).
    .addColumn('goods_type', 'varchar(4)', (c) => c.notNull().defaultTo('1'))
    // JSON lists of {name, content}.
    .addColumn('service_arr', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('argument_content', 'text', (c) => c.notNull().defaultTo('[]'))
    // HTML.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_group').on('goods').columns(['group_id', 'sort']).execute()

  // Option groups ("颜色", "规格") and their items, in display order.
  await db.schema
    .createTable('goods_spec_groups')
    .$call(idColumn(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_spec_groups_goods').on('goods_spec_groups').column('goods_id').execute()

  await db.schema
    .createTable('goods_spec_items')
    .$call(idColumn(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_spec_groups.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_spec_items_goods').on('goods_spec_items').column('goods_id').execute()

  // One SKU per combination of items (their ids in group order joined by "_"). Goods without option groups
  // have exactly one SKU whose key is ''. Stock is kept here and taken when an order is created.
  await db.schema
    .createTable('goods_skus')
    .$call(idColumn(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_key', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    // Display name of the combination ("白色 / 标准装"); '' without option groups.
    .addColumn('attr_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('goods_skus_goods_key', ['goods_id', 'spec_key'])
    .execute()

  await db.schema
    .createTable('pick_points')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('address_info', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('give_tel', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The goods cart: one entry per user and SKU, with its quantity.
  await db.schema
    .createTable('goods_cart')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('goods_cart_user_sku', ['user_id', 'sku_id'])
    .execute()

  await db.schema
    .createTable('goods_collects')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('goods_collects_user_goods', ['user_id', 'goods_id'])
    .execute()

  // Status codes as text: "0" 待支付, "1" 待发货, "2" 待收货, "3" 已完成, "4" 已评价, "5" 待取货, "-1" 已取消.
  await db.schema
    .createTable('goods_orders')
    .$call(idColumn(db))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo('0'))
    .addColumn('total_price_fen', 'integer', (c) => c.notNull())
    .addColumn('vip_discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('coupon_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_price_fen', 'integer', (c) => c.notNull())
    // "1" WeChat Pay, "2" Alipay; '' until paid.
    .addColumn('pay_type', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    // "1" sent by courier to the address; "2" collected at a pick-up point.
    .addColumn('delivery_type', 'varchar(4)', (c) => c.notNull().defaultTo('1'))
    // Snapshot of the address at ordering.
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('store_delivery_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('store_delivery_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('store_delivery_address', 'varchar(512)', (c) => c.notNull())
    // Snapshot of the pick-up point, for delivery type "2".
    .addColumn('pick_point_id', 'integer', (c) => c.references('pick_points.id').onDelete('set null'))
    .addColumn('pick_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_address_info', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_tel', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark_text', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_sn', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Unpaid orders are cancelled at this time.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('delivery_at', 'bigint')
    .addColumn('received_at', 'bigint')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('cancel_reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // The customer removed it from their list; kept for the books.
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('goods_orders_user_status').on('goods_orders').columns(['user_id', 'status']).execute()
  await db.schema.createIndex('goods_orders_status_expires').on('goods_orders').columns(['status', 'expires_at']).execute()

  await db.schema
    .createTable('goods_order_goods')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sku_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'varchar(512)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_order_goods_order_id').on('goods_order_goods').column('order_id').execute()

  await db.schema
    .createTable('goods_reviews')
    .$call(idColumn(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
    // One review per order line.
    .addColumn('order_goods_id', 'integer', (c) => c.notNull().unique().references('goods_order_goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('star_level', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON array of picture addresses.
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_reviews_goods').on('goods_reviews').column('goods_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'goods_reviews',
    'goods_order_goods',
    'goods_orders',
    'goods_collects',
    'goods_cart',
    'pick_points',
    'goods_skus',
    'goods_spec_items',
    'goods_spec_groups',
    'goods',
    'goods_groups',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
