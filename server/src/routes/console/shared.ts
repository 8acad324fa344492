import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { actorOf } from '../../plugins/operatorAuth.js'
import type { AuditEntry } from '../../services/audit.js'
import { audited as auditedChange, type OperatorDeps } from '../../services/console/change.js'
import type { Change } from '../../services/operatorChange.js'
import type { Api } from '../registry.js'

// What the console's routes share: the operator's context for a service, and a change run with its audit row in
// one transaction. The field rules live with the services (services/console/fields.ts).

export { contains, DAY_MS, dayStart, maskMobile, sortOf, todayStart, when } from '../../services/console/fields.js'

/** What a console service needs to make the request's operator's change. */
export function operatorDeps(app: Api, request: FastifyRequest): OperatorDeps {
  return { db: app.db, now: app.now, assetUrl: app.assetUrl, actor: actorOf(request) }
}

/** Runs an operator's change and writes its audit row in the same transaction; answers the change's result. */
export async function audited<T>(app: Api, request: FastifyRequest, entry: AuditEntry, change: (trx: Transaction<Database>) => Promise<Change<T>>): Promise<T> {
  return auditedChange({ db: app.db, now: app.now, actor: actorOf(request) }, entry, change)
}
