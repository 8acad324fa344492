import { wallet } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { applyWithdrawal } from '../../services/bankCards.js'
import { earningRecords, monthOf, monthStatement, walletSummary, withdrawalRecords } from '../../services/walletRecords.js'
import { defineModule } from '../registry.js'

// A user's money (services/walletRecords.ts reads it from the ledger): the balances, a master's earnings, a
// month's statement of the withdrawable balance, the withdrawal requests and a new one (services/bankCards.ts,
// the same rules as the customers' commission withdrawal).

export default defineModule('wallet', (app) => {
  const auth = { auth: true }

  app.get(wallet.walletSummary.path, { schema: schemaOf(wallet.walletSummary), config: auth }, async (request) => ok(await walletSummary(app.db, currentUser(request).id)))

  app.get(wallet.walletEarnings.path, { schema: schemaOf(wallet.walletEarnings), config: auth }, async (request) =>
    ok(await earningRecords(app.db, currentUser(request).id, request.query)),
  )

  app.get(wallet.walletStatement.path, { schema: schemaOf(wallet.walletStatement), config: auth }, async (request) =>
    ok(await monthStatement(app.db, currentUser(request).id, request.query.month ?? monthOf(app.now()))),
  )

  app.get(wallet.walletWithdrawals.path, { schema: schemaOf(wallet.walletWithdrawals), config: auth }, async (request) =>
    ok(await withdrawalRecords(app.db, currentUser(request).id, request.query)),
  )

  app.post(wallet.walletWithdraw.path, { schema: schemaOf(wallet.walletWithdraw), config: auth }, async (request) => {
    const id = await applyWithdrawal(app.db, currentUser(request).id, { bankId: Number(request.body.bank_id), money: request.body.money }, app.now())
    return ok({ id }, '申请成功，请等待审核')
  })
})
