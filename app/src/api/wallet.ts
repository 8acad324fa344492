// A user's money: the wallet's figures, a master's earnings, the monthly statement and withdrawals.
import * as wallet from '@qelvo/contract/routes/wallet'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

export const walletSummary = bindEndpoint(wallet.walletSummary)
export const walletEarnings = bindEndpoint(wallet.walletEarnings)
export const walletStatement = bindEndpoint(wallet.walletStatement)
export const walletWithdrawals = bindEndpoint(wallet.walletWithdrawals)
export const walletWithdraw = bindEndpoint(wallet.walletWithdraw)
/** The balance beside the wallet's entry: nothing (and no toast) when it cannot be read. */
export const walletBalance = bindBackgroundEndpoint(wallet.walletSummary)
