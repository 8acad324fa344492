import type { FastifyBaseLogger } from 'fastify'

/** Delivers an SMS login code. A real operator plugs in its SMS provider here. */
export interface SmsGateway {
  /** Rejects when the code could not be handed over. */
  send(mobile: string, code: string): Promise<void>
}

/** "138****0001": enough to tell numbers apart in a log, not enough to reach the person. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** The built-in gateway: no SMS leaves the server, the code is written to its log. */
export function logSmsGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    async send(mobile, code) {
      log.info({ mobile: maskMobile(mobile) }, `SMS login code for ${maskMobile(mobile)}: ${code}`)
    },
  }
}
