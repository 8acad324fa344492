import { Mul } from './decimal'

// The one way money is written on screen: "¥" and two decimals ("¥309.00", "¥0.00"), a discount with its
// sign in front ("-¥20.00"). Values come as the server's yuan texts or numbers; what is not a number is 0.

function fenOf(value: unknown): number {
  const fen = Math.round(Mul(value ?? 0, 100))
  return Number.isFinite(fen) ? fen : 0
}

function digits(fen: number): string {
  const whole = Math.floor(Math.abs(fen) / 100)
  const cents = String(Math.abs(fen) % 100).padStart(2, '0')
  return `${whole}.${cents}`
}

/** The amount without the sign of the currency, for screens that draw "¥" in a style of its own: "309.00". */
export function amount(value: unknown): string {
  const fen = fenOf(value)
  return `${fen < 0 ? '-' : ''}${digits(fen)}`
}

/** "¥309.00"; a negative amount "-¥20.00". */
export function yuan(value: unknown): string {
  const fen = fenOf(value)
  return `${fen < 0 ? '-' : ''}¥${digits(fen)}`
}

/** A discount or deduction, whatever the sign it is given with: "-¥20.00" (and "¥0.00" for none). */
export function yuanOff(value: unknown): string {
  const fen = Math.abs(fenOf(value))
  return fen === 0 ? yuan(0) : `-${yuan(fen / 100)}`
}
