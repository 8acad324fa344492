import type { Generated, Selectable } from 'kysely'

// Tables of the operator console (migration 0100): operators, their sessions and the audit log, and the
// columns the console sets on users, evaluations and service orders.

export type OperatorRole = 'super' | 'dispatcher' | 'finance' | 'support' | 'operation'

export interface OperatorsTable {
  id: Generated<number>
  username: string
  name: string
  role: OperatorRole
  /** scrypt$N$r$p$salt$hash (base64url). */
  password_hash: string
  /** 1 until the operator sets a password of his own. */
  must_change_password: Generated<number>
  failed_logins: Generated<number>
  locked_until: number | null
  disabled_at: number | null
  /** Bumped by every change of the account, so a stale console page is refused. */
  version: Generated<number>
  created_at: number
  last_login_at: number | null
}

export interface OperatorSessionsTable {
  /** sha256 of the session token, hex. */
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  object_type: string
  object_id: string
  /** JSON of the changed fields before and after. */
  before: string
  after: string
  ip: string
  created_at: number
}

export type Operator = Selectable<OperatorsTable>

export interface ConsoleUserColumns {
  /** A customer account the console disabled: it cannot log in. */
  disabled_at: Generated<number | null>
  disabled_reason: Generated<string>
  /** A master the console suspended: he cannot grab nor log in to the master app. */
  suspended_at: Generated<number | null>
  suspended_reason: Generated<string>
}

declare module './types.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UsersTable extends ConsoleUserColumns {}
  interface Database {
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_log: AuditLogTable
  }
}

declare module './catalogueTypes.js' {
  interface ServiceEvaluationsTable {
    /** Why the console hid it (is_show 0). */
    hidden_reason: Generated<string>
  }
}

declare module './bookingTypes.js' {
  interface ServiceOrdersTable {
    /** When an operator last gave it to a master. */
    dispatched_at: Generated<number | null>
    /** The master's rate when he accepted it; null before (his current rate applies). */
    teacher_rate: Generated<number | null>
  }
}
