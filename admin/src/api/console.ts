// The console's endpoints, one line each, typed by the contract.
import type { consoleApi, RequestOf } from '@qelvo/contract'
import { downloadEndpoint, endpointCall } from './http'

/**
 * The contract is the single source of these types: renaming an endpoint there makes its line here
 * fail type checking.
 */
type C = typeof consoleApi

/**
 * Even this request carries the session header; its value is '' when no token is stored.
 */
export const login = endpointCall<C['consoleLogin']>('/console/login', 'POST')
/**
 * The call itself leaves the stored token alone. In the HTTP client only a 401 clears it, so the
 * caller has to end the local session.
 */
export const logout = endpointCall<C['consoleLogout']>('/console/logout', 'POST')
export const me = endpointCall<C['consoleMe']>('/console/me', 'GET')
export const changePassword = endpointCall<C['consolePassword']>('/console/password', 'POST')
export const dashboard = endpointCall<C['consoleDashboard']>('/console/dashboard', 'GET')

/**
 * Filters of a GET go into the query string, and queryString leaves out undefined, null and '', so
 * an unset filter is not sent.
 */
export const serviceOrders = endpointCall<C['consoleServiceOrders']>('/console/serviceOrders', 'GET')
export const serviceOrder = endpointCall<C['consoleServiceOrder']>('/console/serviceOrder', 'GET')
/**
 * As a POST this sends its data in the body, not in the address.
 */
export const revealMobile = endpointCall<C['consoleRevealMobile']>('/console/serviceOrder/mobile', 'POST')
export const candidates = endpointCall<C['consoleCandidates']>('/console/serviceOrder/masters', 'GET')
/**
 * When the server refuses with the STALE text, useAction's run shows it and reloads the screen.
 * Changes made through run therefore need no stale check of their own.
 */
export const dispatch = endpointCall<C['consoleDispatch']>('/console/serviceOrder/dispatch', 'POST')
export const cancelOrder = endpointCall<C['consoleCancelOrder']>('/console/serviceOrder/cancel', 'POST')

export const applications = endpointCall<C['consoleApplications']>('/console/applications', 'GET')
export const review = endpointCall<C['consoleReview']>('/console/application/review', 'POST')
export const masters = endpointCall<C['consoleMasters']>('/console/masters', 'GET')
export const suspendMaster = endpointCall<C['consoleSuspendMaster']>('/console/master/suspend', 'POST')
export const masterRate = endpointCall<C['consoleMasterRate']>('/console/master/rate', 'POST')

export const customers = endpointCall<C['consoleCustomers']>('/console/customers', 'GET')
export const customer = endpointCall<C['consoleCustomer']>('/console/customer', 'GET')
export const disableCustomer = endpointCall<C['consoleDisableCustomer']>('/console/customer/disable', 'POST')

export const goodsOrders = endpointCall<C['consoleGoodsOrders']>('/console/goodsOrders', 'GET')
export const pickPoints = endpointCall<C['consolePickPoints']>('/console/pickPoints', 'GET')
export const ship = endpointCall<C['consoleShip']>('/console/goodsOrder/ship', 'POST')
export const pickup = endpointCall<C['consolePickup']>('/console/goodsOrder/pickup', 'POST')
/**
 * The promise resolves only when the envelope's code is 1. Any other code rejects with the
 * server's message, so a caller need not look at the code.
 */
export const goodsRefund = endpointCall<C['consoleGoodsRefund']>('/console/goodsOrder/refund', 'POST')

export const invoices = endpointCall<C['consoleInvoices']>('/console/invoices', 'GET')
export const issueInvoice = endpointCall<C['consoleIssueInvoice']>('/console/invoice/issue', 'POST')
export const refuseInvoice = endpointCall<C['consoleRefuseInvoice']>('/console/invoice/refuse', 'POST')
export const complaints = endpointCall<C['consoleComplaints']>('/console/complaints', 'GET')
export const replyComplaint = endpointCall<C['consoleReplyComplaint']>('/console/complaint/reply', 'POST')
export const evaluations = endpointCall<C['consoleEvaluations']>('/console/evaluations', 'GET')
export const hideEvaluation = endpointCall<C['consoleHideEvaluation']>('/console/evaluation/hide', 'POST')
export const withdrawals = endpointCall<C['consoleWithdrawals']>('/console/withdrawals', 'GET')
export const approveWithdrawal = endpointCall<C['consoleApproveWithdrawal']>('/console/withdrawal/approve', 'POST')
export const refuseWithdrawal = endpointCall<C['consoleRefuseWithdrawal']>('/console/withdrawal/refuse', 'POST')
/**
 * Not built with endpointCall, because a successful answer is a file and not an envelope.
 * downloadEndpoint sends the data as a GET query and saves the body under fileName; an answer with
 * a JSON content type is treated as a refusal and thrown as a ConsoleError.
 */
export const exportOrders = (data: RequestOf<C['consoleExport']>, fileName: string) => downloadEndpoint<C['consoleExport']>('/console/export', data, fileName)

export const operators = endpointCall<C['consoleOperators']>('/console/operators', 'GET')
export const createOperator = endpointCall<C['consoleCreateOperator']>('/console/operator/create', 'POST')
export const updateOperator = endpointCall<C['consoleUpdateOperator']>('/console/operator/update', 'POST')
/**
 * Like the other calls, this rejects on a 401 only after the token is cleared and the expiry
 * handler has run, so callers need no login redirect.
 */
export const resetPassword = endpointCall<C['consoleResetPassword']>('/console/operator/resetPassword', 'POST')
export const audit = endpointCall<C['consoleAudit']>('/console/audit', 'GET')
