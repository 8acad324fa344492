// Money as the console shows it. The server answers yuan text with two decimals ("1280.00", "-35.50"); sums made
// on the page (a selection's total, a difference) are made in integer fen so they come out exact.

/** Yuan text as integer fen; '' (no amount) is 0. */
export function fenOf(text: string): number {
  const match = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return 0
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -fen : fen
}

/** Integer fen as yuan text with two decimals, the way the server writes it. */
export function yuanOf(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥1,280.00", "-¥35.50": the amount with the yuan sign, thousands grouped. */
export function money(amount: string | number): string {
  const fen = typeof amount === 'number' ? amount : fenOf(amount)
  const [whole, cents] = yuanOf(Math.abs(fen)).split('.') as [string, string]
  return `${fen < 0 ? '-' : ''}¥${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`
}

/** A signed amount of a statement line: "+¥50.00" for money in, "-¥20.00" for money out. */
export function signedMoney(amount: string | number): string {
  const fen = typeof amount === 'number' ? amount : fenOf(amount)
  return fen > 0 ? `+${money(fen)}` : money(fen)
}

/** The sum of yuan texts, in fen. */
export function sumFen(amounts: readonly string[]): number {
  return amounts.reduce((total, a) => total + fenOf(a), 0)
}
