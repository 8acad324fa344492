// Exact decimal arithmetic for prices: each operand becomes a whole number and a count of decimal places,
// so 0.1 × 3 is 0.3 and 99.9 + 0.2 is 100.1, also for values JavaScript prints in exponent form (1e-7, 1e21).

interface Decimal {
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parse(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (!text) text = '0'
  } else if (typeof value === 'bigint') {
    text = value.toString()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m || (!m[2] && !m[3])) {
    // Other texts Number accepts ("0x10", "Infinity" is refused as not finite) go through Number.
    const n = typeof value === 'string' ? Number(text) : NaN
    return Number.isFinite(n) ? parse(n) : null
  }
  const [, sign, whole = '', fraction = '', exponent = '0'] = m
  const digits = BigInt(`${sign === '-' ? '-' : ''}${whole}${fraction}` || '0')
  const scale = fraction.length - Number(exponent)
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 }
}

function toNumber({ digits, scale }: Decimal): number {
  return Number(scale ? `${digits}e-${scale}` : `${digits}`)
}

/** Exact product of two numbers or numeric texts; NaN when either is not a finite number. */
export function Mul(a: unknown, b: unknown): number {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return NaN
  return toNumber({ digits: x.digits * y.digits, scale: x.scale + y.scale })
}

/** Exact sum of two numbers or numeric texts; NaN when either is not a finite number. */
export function Add(a: unknown, b: unknown): number {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return NaN
  const scale = Math.max(x.scale, y.scale)
  const align = (d: Decimal) => d.digits * 10n ** BigInt(scale - d.scale)
  return toNumber({ digits: align(x) + align(y), scale })
}

export const $h = { Mul, Add }
