// The console's endpoints, one line each, typed by the contract.
import type { EndpointOf, RequestOf } from '@qelvo/contract'
import * as route from '@qelvo/contract/routes/console'
import * as security from '@qelvo/contract/routes/consoleSecurity'
import { downloadEndpoint, endpointCall } from './http'

/**
 * A 401 answer to a call in this module, signing in included, runs the handler given to
 * whenSessionExpires and then throws, so the caller's own catch still runs.
 */
export const login = endpointCall(route.consoleLogin)
export const logout = endpointCall(route.consoleLogout)
export const me = endpointCall(route.consoleMe)
export const changePassword = endpointCall(route.consolePassword)
export const signInCode = endpointCall(security.consoleSignInCode)
export const signInEnrol = endpointCall(security.consoleSignInEnrol)
/**
 * Calling this does not resend the action that was held back. requestEndpoint does that itself,
 * once the handler given to whenStepUpNeeded resolves true.
 */
export const stepUp = endpointCall(security.consoleStepUp)
export const totpStart = endpointCall(security.consoleTotpStart)
export const totpEnable = endpointCall(security.consoleTotpEnable)
export const resetTotp = endpointCall(security.consoleResetTotp)
export const dashboard = endpointCall(route.consoleDashboard)

/**
 * The route's method, not the name, decides how data travels. A GET puts it in the query string
 * and drops undefined, null and empty values, so { page: 1, city: '' } becomes ?page=1; other
 * methods send JSON with the anti-forgery header.
 */
export const serviceOrders = endpointCall(route.consoleServiceOrders)
export const serviceOrder = endpointCall(route.consoleServiceOrder)
export const revealMobile = endpointCall(route.consoleRevealMobile)
export const candidates = endpointCall(route.consoleCandidates)
export const dispatch = endpointCall(route.consoleDispatch)
export const cancelOrder = endpointCall(route.consoleCancelOrder)

export const applications = endpointCall(route.consoleApplications)
export const review = endpointCall(route.consoleReview)
export const masters = endpointCall(route.consoleMasters)
export const suspendMaster = endpointCall(route.consoleSuspendMaster)
export const masterRate = endpointCall(route.consoleMasterRate)

export const customers = endpointCall(route.consoleCustomers)
export const customer = endpointCall(route.consoleCustomer)
export const disableCustomer = endpointCall(route.consoleDisableCustomer)

export const goodsOrders = endpointCall(route.consoleGoodsOrders)
export const pickPoints = endpointCall(route.consolePickPoints)
export const ship = endpointCall(route.consoleShip)
export const pickup = endpointCall(route.consolePickup)
export const goodsRefund = endpointCall(route.consoleGoodsRefund)

export const invoices = endpointCall(route.consoleInvoices)
/**
 * Uses downloadEndpoint because a successful answer is a file, which endpointCall would try to
 * parse as an envelope. An answer typed application/json is therefore read as a refusal and its
 * message thrown. Only GET routes are accepted, so changing the route's method in the contract
 * fails type checking here.
 */
export const exportInvoices = (data: RequestOf<EndpointOf<typeof route.consoleInvoiceExport>>, fileName: string) => downloadEndpoint(route.consoleInvoiceExport, data, fileName)
export const issueInvoice = endpointCall(route.consoleIssueInvoice)
export const refuseInvoice = endpointCall(route.consoleRefuseInvoice)
export const complaints = endpointCall(route.consoleComplaints)
export const replyComplaint = endpointCall(route.consoleReplyComplaint)
export const evaluations = endpointCall(route.consoleEvaluations)
export const hideEvaluation = endpointCall(route.consoleHideEvaluation)
export const withdrawals = endpointCall(route.consoleWithdrawals)
export const approveWithdrawal = endpointCall(route.consoleApproveWithdrawal)
export const refuseWithdrawal = endpointCall(route.consoleRefuseWithdrawal)
/**
 * Resolves with no value once the browser has been told to save the blob, so there is nothing to
 * show but success or failure. fileName is just the name it is saved under and is not sent to the
 * server.
 */
export const exportOrders = (data: RequestOf<EndpointOf<typeof route.consoleExport>>, fileName: string) => downloadEndpoint(route.consoleExport, data, fileName)

/**
 * Argument and answer types are inferred from the route, so a field changed in the contract shows
 * up as a type error in the screens that use it.
 */
export const operators = endpointCall(route.consoleOperators)
export const createOperator = endpointCall(route.consoleCreateOperator)
export const updateOperator = endpointCall(route.consoleUpdateOperator)
export const resetPassword = endpointCall(route.consoleResetPassword)
export const audit = endpointCall(route.consoleAudit)
