import type { SeenOrder } from '../../services/dispatch.js'
import { staleError } from '../../services/operatorChange.js'

// A record's version as the console reads it: the fields a change depends on, joined. The change sends it
// back, and its conditional update holds only while the record still shows them.

export function orderVersion(order: { status: string; teacher_id: number | null }): string {
  return `${order.status}:${order.teacher_id ?? ''}`
}

export function seenOrder(version: string): SeenOrder {
  const match = /^(-?\d):(\d*)$/.exec(version)
  if (!match) throw staleError()
  return { status: match[1]!, teacherId: match[2] ? Number(match[2]) : null }
}

/** Versions that are a plain counter or status. */
export function sameVersion(current: string | number, sent: string): void {
  if (String(current) !== sent) throw staleError()
}
