import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { writeAudit, type Actor, type AuditEntry } from '../audit.js'
import { staleError, type Change } from '../operatorChange.js'

// What the console's services work with, and how an operator's change runs: in one transaction with its audit
// row, settled by a conditional update on the version the page read.

/** The database, the clock and picture addresses (the app instance has all three). */
export interface ConsoleDeps {
  db: Kysely<Database>
  now: () => number
  assetUrl: (path: string) => string
}

/** The same for a change, with the operator making it. */
export interface OperatorDeps extends ConsoleDeps {
  actor: Actor
}

/** Runs an operator's change and writes its audit row in the same transaction; answers the change's result. */
export async function audited<T>(
  deps: Pick<OperatorDeps, 'db' | 'now' | 'actor'>,
  entry: AuditEntry,
  change: (trx: Transaction<Database>) => Promise<Change<T>>,
): Promise<T> {
  const now = deps.now()
  return deps.db.transaction().execute(async (trx) => {
    const done = await change(trx)
    await writeAudit(trx, deps.actor, entry, done, now)
    return done.result
  })
}

/** A change's conditional update answered how many rows it touched: anything but one means the page was stale. */
export function changedOne(result: { numUpdatedRows: bigint }): void {
  if (Number(result.numUpdatedRows) !== 1) throw staleError()
}
