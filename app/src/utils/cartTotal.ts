// The total of the ticked cart entries, exact in decimal: each price × quantity and the sum carry no
// floating-point residue (99.9 + 0.2 is 100.1).
import { $h } from './util'

export interface PricedEntry {
  price?: unknown
  number?: unknown
  [key: string]: unknown
}

/** Sum of price × number over the entries whose `key` value is ticked; 0 when none is. Entries with no usable price count 0. */
export function tickedTotal(entries: PricedEntry[], ticked: (string | number)[], key = 'car_id'): number {
  if (!ticked.length) return 0
  const wanted = new Set(ticked.map(String))
  let total = 0
  for (const entry of entries) {
    if (!wanted.has(String(entry[key]))) continue
    const line = $h.Mul(entry.price ?? 0, entry.number ?? 1)
    if (Number.isFinite(line)) total = $h.Add(total, line)
  }
  return total
}

/** Two decimals, as prices are shown (the app's one money format, without the sign). */
export { amount as money } from './money'
