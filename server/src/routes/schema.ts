// The shared schema pieces live in the contract; re-exported for the route modules that still import them here.
export { stringEnum, Mobile, SmsCode, Empty, Id, OptionalId } from '@qelvo/contract'

/** The value of an `OptionalId`, null when none was given. */
export const optionalId = (value: number | string | undefined): number | null => (value === undefined || value === '' ? null : Number(value))

/** The value of a required id the app sends as a number or as text. */
export function idOf(value: number | string): number {
  return Number(value)
}

export const optionalIdOf = optionalId
