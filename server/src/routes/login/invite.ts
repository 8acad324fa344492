import { login } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { reportInvite } from '../../services/login.js'
import type { Api } from '../registry.js'

/** The inviter report (services/login.ts): a repeat is answered as a success so the app never retries. */
export function registerInvite(app: Api): void {
  app.get(login.sendRed.path, { schema: schemaOf(login.sendRed), config: { auth: true } }, async (request) => {
    await reportInvite(app, currentUser(request).id, request.query)
    return ok(null)
  })
}
