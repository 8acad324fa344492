import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Actor } from './audit.js'

// The shared operator token (plugins/admin.ts) names no person, so what it does to money is written to the audit
// log under an operator of its own: an account nobody can log in with (disabled, no password), made the first time
// the token is used that way. Its username starts with "_", which no console account may.

export const TOKEN_OPERATOR_USERNAME = '_admin_token'
export const TOKEN_OPERATOR_NAME = '管理令牌（系统）'

/** The token's operator, for the audit row of a change made with the token from `ip`. */
export async function tokenActor(db: Kysely<Database>, ip: string, now: number): Promise<Actor> {
  await db
    .insertInto('operators')
    .values({ username: TOKEN_OPERATOR_USERNAME, name: TOKEN_OPERATOR_NAME, role: 'super', password_hash: '!', must_change_password: 1, disabled_at: now, created_at: now })
    .onConflict((oc) => oc.column('username').doNothing())
    .execute()
  const operator = await db.selectFrom('operators').select('id').where('username', '=', TOKEN_OPERATOR_USERNAME).executeTakeFirstOrThrow()
  return { id: operator.id, name: TOKEN_OPERATOR_NAME, ip }
}
