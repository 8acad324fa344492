import type { Kysely } from 'kysely'

// The master's rate as it stood when he accepted the order: a rate changed later applies to later orders only.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_orders').addColumn('teacher_rate', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_orders').dropColumn('teacher_rate').execute()
}
