// The shared schema pieces live in the contract; re-exported for the route modules that still import them here.
export { stringEnum, Mobile, SmsCode, Empty, Id, OptionalId } from '@qelvo/contract'

/** The value of an `OptionalId`, null when none was given. */
export const optionalId = (value: number | string | undefined): number | null => (value === undefined || value === '' ? null : Number(value))
