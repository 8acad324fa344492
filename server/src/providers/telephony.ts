import { randomInt } from 'node:crypto'

// Masked calls go through a telephony provider: it lends a virtual number bound to one caller and one callee,
// routes the caller's call on it to the callee, and takes the number back when told. The sandbox stands in for
// a real provider (chosen by the QELVO_TELEPHONY setting, none built yet) and makes its numbers up in 170.

export interface BindRequest {
  callerMobile: string
  calleeMobile: string
}

export interface TelephonyProvider {
  name: string
  /** A number the caller can dial to reach the callee; `taken` says whether a number is already in use here. */
  bind(request: BindRequest, taken: (number: string) => Promise<boolean>): Promise<string>
  /** Gives the number back: calls to it are no longer put through. */
  release(number: string): Promise<void>
}

/** Numbers the sandbox lends: 170 and eight digits, as virtual-operator numbers look. */
export const SANDBOX_POOL_PREFIX = '170'

export class SandboxTelephony implements TelephonyProvider {
  readonly name = 'sandbox'

  async bind(_request: BindRequest, taken: (number: string) => Promise<boolean>): Promise<string> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const number = SANDBOX_POOL_PREFIX + String(randomInt(0, 100_000_000)).padStart(8, '0')
      if (!(await taken(number))) return number
    }
    throw new Error('the sandbox number pool is exhausted')
  }

  async release(): Promise<void> {}
}

export function telephonyFor(kind: 'sandbox'): TelephonyProvider {
  switch (kind) {
    case 'sandbox':
      return new SandboxTelephony()
  }
}
