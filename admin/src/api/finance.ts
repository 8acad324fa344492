// The console's finance endpoints (role 财务), one line each, typed by the contract: batch payouts, the ledger's
// balances, a master's statement, the daily reconciliation and their CSV files.
import type { EndpointOf, RequestOf } from '@qelvo/contract'
import * as route from '@qelvo/contract/routes/consoleFinance'
import { downloadEndpoint, endpointCall } from './http'

export const payoutWithdrawals = endpointCall(route.consolePayoutWithdrawals)
export const ledgerBalances = endpointCall(route.consoleLedgerBalances)
export const masterStatement = endpointCall(route.consoleMasterStatement)
export const reconciliation = endpointCall(route.consoleReconciliation)
export const explainMismatch = endpointCall(route.consoleExplainMismatch)
export type FinanceExport = RequestOf<EndpointOf<typeof route.consoleFinanceExport>>
export const financeExport = (data: FinanceExport, fileName: string) => downloadEndpoint(route.consoleFinanceExport, data, fileName)
export const providerStatus = endpointCall(route.consoleProviders)
