import type { Kysely } from 'kysely'

// The mall goods the discount centre offers as entitlement goods ("权益商品"), in the operator's order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('entitlement_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('entitlement_goods').execute()
}
