// The form checks of a mainland mobile number and a resident identity card number (18 characters: region,
// birth date, sequence, and the ISO 7064 MOD 11-2 check character, "X" for 10).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim())
}

export function isIdentityCard(text: string, now = Date.now()): boolean {
  const value = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false
  const [year, month, day] = [Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14))]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > now) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i]!
  return CHECK[sum % 11] === value[17]
}
