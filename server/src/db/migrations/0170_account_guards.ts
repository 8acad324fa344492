import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'

// A used SMS code is kept (marked) until it expires, so a second use is told apart from an expired code.
// Welcome coupons are remembered per mobile number (as a hash), so a number that cancels its account and
// signs up again gets no second set.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('used_at', 'bigint').execute()
  await db.schema
    .createTable('welcome_grants')
    .addColumn('mobile_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .execute()
  // Every account signed up so far was given its set.
  const users: { mobile: string; created_at: number | string }[] = await db
    .selectFrom('users')
    .select(['mobile', 'created_at'])
    .where('cancelled_at', 'is', null)
    .execute()
  for (const user of users) {
    await db
      .insertInto('welcome_grants')
      .values({ mobile_hash: welcomeMobileHash(user.mobile), granted_at: Number(user.created_at) })
      .onConflict((oc) => oc.column('mobile_hash').doNothing())
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('welcome_grants').execute()
  await db.schema.alterTable('sms_codes').dropColumn('used_at').execute()
}

/** The form a mobile number is remembered in once its account may be cancelled (a migration owns its copy). */
function welcomeMobileHash(mobile: string): string {
  return createHash('sha256').update(`welcome:${mobile}`).digest('hex')
}
