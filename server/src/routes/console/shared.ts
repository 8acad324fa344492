import type { FastifyRequest } from 'fastify'
import { chinaMidnight } from '../../domain/slots.js'
import { formatDateTime } from '../../domain/time.js'
import { actorOf } from '../../plugins/operatorAuth.js'
import { writeAudit, type AuditEntry } from '../../services/audit.js'
import type { Change } from '../../services/operatorChange.js'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Api } from '../registry.js'

// What the console's routes share: a change run with its audit row in one transaction, masked numbers, dates
// of the China day, and the sort a list was asked for.

export const DAY_MS = 24 * 60 * 60 * 1000

/** Runs an operator's change and writes its audit row in the same transaction; answers the change's result. */
export async function audited<T>(app: Api, request: FastifyRequest, entry: AuditEntry, change: (trx: Transaction<Database>) => Promise<Change<T>>): Promise<T> {
  const actor = actorOf(request)
  const now = app.now()
  return app.db.transaction().execute(async (trx) => {
    const done = await change(trx)
    await writeAudit(trx, actor, entry, done, now)
    return done.result
  })
}

/** 138****0001 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export function when(ms: number | null | undefined): string {
  return ms ? formatDateTime(Number(ms)) : ''
}

/** The start of a China date "2025-03-08", epoch ms; null for an empty text. */
export function dayStart(date: string | undefined): number | null {
  if (!date) return null
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) - 8 * 60 * 60 * 1000
}

export function todayStart(now: number): number {
  return chinaMidnight(now)
}

/** The column a list sorts by: one of `allowed` (the first is the default), and its direction. */
export function sortOf<K extends string>(query: { sort?: string; order?: 'asc' | 'desc' }, allowed: readonly K[]): { column: K; direction: 'asc' | 'desc' } {
  const column = allowed.find((name) => name === query.sort) ?? allowed[0]!
  return { column, direction: query.order ?? 'desc' }
}

/** `like` pattern of a typed search; wildcard characters typed in it are dropped (no escape works on every engine). */
export function contains(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, '')}%`
}
