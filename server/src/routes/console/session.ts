/*
 * Runs an operator's session from sign-in to log-out and installs the step-up check for the whole
 * console. A sign-in either finishes at once or returns a ticket, which the client sends back with
 * a code to one of two follow-up routes; all three build their reply in the same helper. The other
 * routes need a session, and some of them stay open to an operator who must first change his
 * password.
 */
import { consoleApi, consoleFinanceApi, consoleSecurityApi, type Endpoint, type SignInStep } from '@qelvo/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import {
  clearSessionCookies,
  currentOperator,
  fromBrowser,
  operatorToken,
  refuseForeignOrigin,
  requireRole,
  setSessionCookies,
  stepUpGuard,
  type StepUpRule,
} from '../../plugins/operatorAuth.js'
import { API_PREFIX } from '../../services/apiCatalogue.js'
import { operatorInfo } from '../../services/console/operators.js'
import { changePassword, confirmTotp, endSession, signIn, signInEnrolling, signInWithCode, startTotp, stepUp, type SignIn } from '../../services/operators.js'
import { enrolment } from '../../services/totp.js'
import type { Api } from '../registry.js'
import { audited } from './shared.js'

// The operator's session: sign in (password, then a TOTP code or the authenticator's set-up), who am I, change the
// password, step-up, log out.

const always: StepUpRule = () => true

/** The actions that need the password or a code given within the last five minutes. */
const STEP_UP: ReadonlyArray<[Endpoint, StepUpRule]> = [
  [consoleFinanceApi.consolePayoutWithdrawals, always],
  [consoleApi.consoleApproveWithdrawal, always],
  [consoleApi.consoleGoodsRefund, always],
  [consoleApi.consoleCancelOrder, always],
  [consoleApi.consoleReplyComplaint, (request) => !!(request.body as { refund?: string } | undefined)?.refund],
  [consoleApi.consoleCreateOperator, always],
  [consoleApi.consoleResetPassword, always],
  [consoleSecurityApi.consoleResetTotp, always],
  [consoleApi.consoleRevealMobile, always],
  [consoleApi.consoleExport, always],
  [consoleApi.consoleInvoiceExport, always],
  [consoleFinanceApi.consoleFinanceExport, always],
]

export function registerSession(app: Api): void {
  app.decorateRequest('operatorSession', null)
  // The hook runs as preHandler because Fastify has by then run the onRequest role checks and
  // parsed the body, which the complaint rule needs: a reply with an empty refund passes without
  // step-up, one with '20' does not. Keys join method, prefix and path from the contract, so a
  // renamed endpoint stays covered.
  app.addHook('preHandler', stepUpGuard(new Map(STEP_UP.map(([endpoint, rule]) => [`${endpoint.method} ${API_PREFIX}${endpoint.path}`, rule]))))

  /** A finished sign-in sets the cookies; the token is in the answer only for a client that is not a browser page. */
  async function answer(request: FastifyRequest, reply: FastifyReply, outcome: SignIn): Promise<SignInStep> {
    // An unfinished sign-in sets no cookie and gives no token, just the next step and its ticket.
    // The set-up data is added for 'enrol' alone, and only when a pending secret exists to build
    // it from.
    if (!outcome.done) {
      const step: SignInStep = { step: outcome.step, ticket: outcome.ticket }
      if (outcome.step === 'enrol' && outcome.operator.totp_pending_secret) step.enrolment = await enrolment(outcome.operator.totp_pending_secret, outcome.operator.username)
      return step
    }
    setSessionCookies(request, reply, outcome.token)
    // The conditional spreads leave a key out altogether instead of sending it empty, so a client
    // can test for its presence.
    return {
      operator: operatorInfo(outcome.operator),
      ...(fromBrowser(request) ? {} : { token: outcome.token }),
      ...(outcome.recoveryCodes ? { recovery_codes: outcome.recoveryCodes } : {}),
    }
  }

  app.post(consoleApi.consoleLogin.path, { schema: schemaOf(consoleApi.consoleLogin) }, async (request, reply) => {
    // The sign-in routes have no role guard, as the caller has no session yet. The origin is
    // therefore checked by hand, before the password or ticket is used.
    refuseForeignOrigin(request)
    const attempt = { username: request.body.username, password: request.body.password, ip: request.ip }
    const outcome = await signIn(app.db, attempt, app.settings.consoleTotp, app.now())
    // A correct password may still leave a second step, so the message follows outcome.done.
    return ok(await answer(request, reply, outcome), outcome.done ? '登录成功' : '请完成两步验证')
  })

  app.post(consoleSecurityApi.consoleSignInCode.path, { schema: schemaOf(consoleSecurityApi.consoleSignInCode) }, async (request, reply) => {
    refuseForeignOrigin(request)
    const outcome = await signInWithCode(app.db, { ticket: request.body.ticket, code: request.body.code, ip: request.ip }, app.now())
    return ok(await answer(request, reply, outcome), '登录成功')
  })

  app.post(consoleSecurityApi.consoleSignInEnrol.path, { schema: schemaOf(consoleSecurityApi.consoleSignInEnrol) }, async (request, reply) => {
    refuseForeignOrigin(request)
    const outcome = await signInEnrolling(app.db, { ticket: request.body.ticket, code: request.body.code, ip: request.ip }, app.now())
    return ok(await answer(request, reply, outcome), '两步验证已启用')
  })

  // An operator told to change his password must still reach these routes, above all the password
  // change itself; without the option he could not get out of that state.
  const session = { onRequest: requireRole('any', { beforePasswordChange: true }) }

  app.post(consoleApi.consoleLogout.path, { ...session, schema: schemaOf(consoleApi.consoleLogout) }, async (request, reply) => {
    // The stored session ends before the cookies are cleared. If ending it fails, the browser
    // keeps its cookies and can try again.
    await endSession(app.db, operatorToken(request))
    clearSessionCookies(request, reply)
    return ok(null, '已退出登录')
  })

  app.get(consoleApi.consoleMe.path, { ...session, schema: schemaOf(consoleApi.consoleMe) }, async (request) => ok(operatorInfo(currentOperator(request))))

  app.post(consoleApi.consolePassword.path, { ...session, schema: schemaOf(consoleApi.consolePassword) }, async (request) => {
    const operator = currentOperator(request)
    const passwords = { old: request.body.old_password, new: request.body.new_password }
    await audited(app, request, { action: 'operator.password', objectType: 'operator', objectId: operator.id }, (trx) =>
      changePassword(trx, operator, passwords, operatorToken(request)),
    )
    return ok(null, '密码已修改')
  })

  app.post(consoleSecurityApi.consoleStepUp.path, { ...session, schema: schemaOf(consoleSecurityApi.consoleStepUp) }, async (request) => {
    // The token goes along because the confirmation concerns this session. The route is not in
    // STEP_UP itself, or nobody could reach it to satisfy the guard.
    await stepUp(app.db, currentOperator(request), operatorToken(request), request.body, request.ip, app.now())
    return ok(null, '验证成功')
  })

  // Without beforePasswordChange, so a required password change comes before setting up an
  // authenticator.
  const signedIn = { onRequest: requireRole('any') }

  app.post(consoleSecurityApi.consoleTotpStart.path, { ...signedIn, schema: schemaOf(consoleSecurityApi.consoleTotpStart) }, async (request) => {
    const operator = currentOperator(request)
    // The signed-in operator gives his password again before a secret is made. The secret takes
    // effect only through the enable route below, which checks a code.
    const secret = await startTotp(app.db, operator, request.body.password, request.ip, app.now())
    return ok(await enrolment(secret, operator.username))
  })

  app.post(consoleSecurityApi.consoleTotpEnable.path, { ...signedIn, schema: schemaOf(consoleSecurityApi.consoleTotpEnable) }, async (request) => {
    const operator = currentOperator(request)
    const entry = { action: 'operator.totp', objectType: 'operator', objectId: operator.id }
    const codes = await audited(app, request, entry, async (trx) => {
      const recovery = await confirmTotp(trx, operator, request.body.code, app.now())
      // The recovery codes travel in result, which audited hands back to the route, while before
      // and after hold just the two state labels. Putting the codes in after would write them to
      // the audit log.
      return { before: { totp: '未启用' }, after: { totp: '已启用' }, result: recovery }
    })
    return ok({ recovery_codes: codes }, '两步验证已启用')
  })
}
