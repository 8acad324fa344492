// The mainland resident identity card number: 17 digits (region, birth date, sequence) and a check character
// computed by ISO 7064 MOD 11-2, "X" standing for 10.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits. */
export function identityCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK[sum % 11]!
}

/** Whether `text` is a well-formed number: shape, a real birth date not in the future, and the check character. */
export function isIdentityCard(text: string, now = Date.now()): boolean {
  const value = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > now) return false
  return identityCheckChar(value) === value[17]
}
