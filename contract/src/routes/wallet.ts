// Method and path of each endpoint of ../wallet.ts: a user's money: balances, a master's earnings, the monthly statement, withdrawals.
export const walletSummary = 'GET /wallet/summary'
export const walletEarnings = 'GET /wallet/earnings'
export const walletStatement = 'GET /wallet/statement'
export const walletWithdrawals = 'GET /wallet/withdrawals'
export const walletWithdraw = 'POST /wallet/withdraw'
