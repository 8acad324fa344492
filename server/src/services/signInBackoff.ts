import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

// Wrong sign-ins slow their source down instead of locking an account: each key ("ip:…" per address, "user:…" per
// account name, known or not, "token:…" per address for the shared admin token) counts its recent failures in the
// database, so every instance behind the balancer sees the same count. Past a few free tries, each further try
// waits twice as long as the one before, up to MAX_WAIT_MS; an hour without a failure forgets the count.

export const FORGET_AFTER_MS = 60 * 60 * 1000
export const MAX_WAIT_MS = 15 * 60 * 1000

export interface BackoffRule {
  /** Failures allowed before the first wait. */
  free: number
}

/** How long after the last failure the next try is let through, for a key that has failed `failures` times. */
export function waitAfter(failures: number, rule: BackoffRule): number {
  if (failures < rule.free) return 0
  return Math.min(1000 * 2 ** (failures - rule.free), MAX_WAIT_MS)
}

/** Milliseconds the key must still wait before its next try (0: it may try now). */
export async function waitLeft(db: Kysely<Database>, key: string, rule: BackoffRule, now: number): Promise<number> {
  const row = await db.selectFrom('sign_in_failures').select(['failures', 'last_failed_at']).where('key', '=', key).executeTakeFirst()
  if (!row || now - row.last_failed_at > FORGET_AFTER_MS) return 0
  return Math.max(0, row.last_failed_at + waitAfter(row.failures, rule) - now)
}

/** Counts a failure of the key; one statement, so failures on several instances at once all count. */
export async function countFailure(db: Kysely<Database>, key: string, now: number): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values({ key, failures: 1, last_failed_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('sign_in_failures.last_failed_at', '<', now - FORGET_AFTER_MS)
          .then(1)
          .else(eb('sign_in_failures.failures', '+', 1))
          .end(),
        last_failed_at: now,
      })),
    )
    .execute()
}

export async function clearFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', key).execute()
}

/** Drops the counts nobody waits on any more (run at a successful sign-in, so the table stays small). */
export async function forgetOldFailures(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failed_at', '<', now - FORGET_AFTER_MS).execute()
}

/** The refusal's text for a wait, the same whoever the account: whole seconds, rounded up. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds >= 120 ? `尝试过于频繁，请${Math.ceil(seconds / 60)}分钟后再试` : `尝试过于频繁，请${seconds}秒后再试`
}
