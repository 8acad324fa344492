import type { Kysely } from 'kysely'

// Where a coupon applies: every order ('all'), the services of chosen categories ('categories') or chosen goods
// ('goods'). A template keeps its scope and each coupon issued from it a copy, so a later edit of the template
// leaves coupons already given alone. Coupons given before scopes apply to every order.

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['coupon_templates', 'coupons']) {
    await db.schema
      .alterTable(table)
      .addColumn('scope', 'varchar(16)', (c) => c.notNull().defaultTo('all'))
      .execute()
    // JSON array of category or goods ids; '[]' for 'all'.
    await db.schema
      .alterTable(table)
      .addColumn('scope_ids', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['coupons', 'coupon_templates']) {
    await db.schema.alterTable(table).dropColumn('scope_ids').execute()
    await db.schema.alterTable(table).dropColumn('scope').execute()
  }
}
