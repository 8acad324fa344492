import type { Db } from '../db/types.js'
import type { Change } from './operatorChange.js'

// The audit log: one row per change an operator made, written in the change's own transaction. Rows are only
// ever inserted; nothing updates or deletes them.

export interface Actor {
  id: number
  name: string
  ip: string
}

export interface AuditEntry {
  action: string
  objectType: string
  objectId: number | string
}

export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry, change: Pick<Change<unknown>, 'before' | 'after'>, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action: entry.action,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      before: JSON.stringify(change.before),
      after: JSON.stringify(change.after),
      ip: actor.ip,
      created_at: now,
    })
    .execute()
}
