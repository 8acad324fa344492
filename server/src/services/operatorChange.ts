import { AppError } from '../plugins/envelope.js'

// What an operator's change did, for the audit log: the changed fields before and after.

export type Fields = Record<string, unknown>

export interface Change<T = null> {
  before: Fields
  after: Fields
  result: T
}

/** The console's refusal of a change made on a page that no longer shows the record as it is. */
export const STALE = '数据已变更，请刷新'

export function staleError(): AppError {
  return new AppError(STALE)
}
