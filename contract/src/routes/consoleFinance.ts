// Method and path of each endpoint of ../consoleFinance.ts: finance in the console: payouts, the ledger's balances, a master's statement, the daily reconciliation.
export const consolePayoutWithdrawals = 'POST /console/withdrawal/payout'
export const consoleLedgerBalances = 'GET /console/finance/balances'
export const consoleMasterStatement = 'GET /console/finance/masterStatement'
export const consoleReconciliation = 'GET /console/finance/reconciliation'
export const consoleExplainMismatch = 'POST /console/finance/explain'
export const consoleFinanceExport = 'GET /console/finance/export'
export const consoleProviders = 'GET /console/finance/providers'
