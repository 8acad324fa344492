import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../../config.js'
import { smsSender, SmsRefusal, type SmsSender } from '../../providers/sms.js'
import { loginCodeText } from '../../services/loginCodeText.js'

export { SmsRefusal } from '../../providers/sms.js'

/** Delivers SMS: the login code, and the notices when a notice template is set. */
export interface SmsGateway {
  /** Rejects when the code could not be handed over; with an SmsRefusal, its message is the user's. */
  send(mobile: string, code: string): Promise<void>
  /** A notice's text (the reaching-people messages); a gateway without a notice template sends none. */
  notify?(mobile: string, text: string): Promise<void>
}

/** "138****0001": enough to tell numbers apart in a log, not enough to reach the person. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * The built-in gateway: no SMS leaves the server. In the demo (the sandboxes on, as npm start has them) the code is
 * written to the log for whoever runs it; anywhere else it is written nowhere, and the sending fails, as nothing
 * delivers it.
 */
export function logSmsGateway(log: FastifyBaseLogger, demo = true, otpDomain = ''): SmsGateway {
  return {
    async send(mobile, code) {
      if (!demo) {
        log.error({ mobile: maskMobile(mobile) }, 'no SMS provider is set up (QELVO_SMS_PROVIDER): the login code was not sent')
        throw new Error('no SMS provider')
      }
      log.info({ mobile: maskMobile(mobile) }, `SMS login code for ${maskMobile(mobile)}: ${code} (${JSON.stringify(loginCodeText(code, otpDomain))})`)
    },
  }
}

/** A gateway over a real provider's SDK, with the templates and signature name of the settings. */
export function providerSmsGateway(settings: Extract<Settings['providers']['sms'], { kind: 'aliyun' | 'tencent' }>, log: FastifyBaseLogger, sender: SmsSender = smsSender(settings)): SmsGateway {
  const tell = (mobile: string, error: unknown) => {
    // The provider's code goes to the log, never the message's content.
    if (error instanceof SmsRefusal) log.warn({ mobile: maskMobile(mobile), provider: settings.kind, code: error.code }, 'SMS provider refused a message')
    else log.error({ mobile: maskMobile(mobile), provider: settings.kind, err: error }, 'SMS provider could not be reached')
    throw error
  }
  return {
    send: (mobile, code) => sender.send(mobile, settings.loginTemplate, { code }, ['code']).catch((error: unknown) => tell(mobile, error)),
    ...(settings.noticeTemplate
      ? { notify: (mobile: string, text: string) => sender.send(mobile, settings.noticeTemplate, { content: text.slice(0, 35) }, ['content']).catch((error: unknown) => tell(mobile, error)) }
      : {}),
  }
}

/** The gateway the settings choose: a real provider, or the log. */
export function smsGatewayFor(settings: Pick<Settings, 'providers' | 'sandboxPay'> & Partial<Pick<Settings, 'otpDomain'>>, log: FastifyBaseLogger): SmsGateway {
  const sms = settings.providers?.sms
  if (sms && sms.kind !== 'log') return providerSmsGateway(sms, log)
  return logSmsGateway(log, settings.sandboxPay, settings.otpDomain)
}
