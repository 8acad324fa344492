// The console's endpoints, one line each, typed by the contract.
import type { consoleApi, RequestOf } from '@qelvo/contract'
import { downloadEndpoint, requestEndpoint } from './http'

type C = typeof consoleApi

export const login = (data: RequestOf<C['consoleLogin']>) => requestEndpoint<C['consoleLogin']>('/console/login', 'POST', data)
export const logout = () => requestEndpoint<C['consoleLogout']>('/console/logout', 'POST', {})
export const me = () => requestEndpoint<C['consoleMe']>('/console/me', 'GET')
export const changePassword = (data: RequestOf<C['consolePassword']>) => requestEndpoint<C['consolePassword']>('/console/password', 'POST', data)
export const dashboard = () => requestEndpoint<C['consoleDashboard']>('/console/dashboard', 'GET')

export const serviceOrders = (data: RequestOf<C['consoleServiceOrders']>) => requestEndpoint<C['consoleServiceOrders']>('/console/serviceOrders', 'GET', data)
export const serviceOrder = (data: RequestOf<C['consoleServiceOrder']>) => requestEndpoint<C['consoleServiceOrder']>('/console/serviceOrder', 'GET', data)
export const revealMobile = (data: RequestOf<C['consoleRevealMobile']>) => requestEndpoint<C['consoleRevealMobile']>('/console/serviceOrder/mobile', 'POST', data)
export const candidates = (data: RequestOf<C['consoleCandidates']>) => requestEndpoint<C['consoleCandidates']>('/console/serviceOrder/masters', 'GET', data)
export const dispatch = (data: RequestOf<C['consoleDispatch']>) => requestEndpoint<C['consoleDispatch']>('/console/serviceOrder/dispatch', 'POST', data)
export const cancelOrder = (data: RequestOf<C['consoleCancelOrder']>) => requestEndpoint<C['consoleCancelOrder']>('/console/serviceOrder/cancel', 'POST', data)

export const applications = (data: RequestOf<C['consoleApplications']>) => requestEndpoint<C['consoleApplications']>('/console/applications', 'GET', data)
export const review = (data: RequestOf<C['consoleReview']>) => requestEndpoint<C['consoleReview']>('/console/application/review', 'POST', data)
export const masters = (data: RequestOf<C['consoleMasters']>) => requestEndpoint<C['consoleMasters']>('/console/masters', 'GET', data)
export const suspendMaster = (data: RequestOf<C['consoleSuspendMaster']>) => requestEndpoint<C['consoleSuspendMaster']>('/console/master/suspend', 'POST', data)
export const masterRate = (data: RequestOf<C['consoleMasterRate']>) => requestEndpoint<C['consoleMasterRate']>('/console/master/rate', 'POST', data)

export const customers = (data: RequestOf<C['consoleCustomers']>) => requestEndpoint<C['consoleCustomers']>('/console/customers', 'GET', data)
export const customer = (data: RequestOf<C['consoleCustomer']>) => requestEndpoint<C['consoleCustomer']>('/console/customer', 'GET', data)
export const disableCustomer = (data: RequestOf<C['consoleDisableCustomer']>) => requestEndpoint<C['consoleDisableCustomer']>('/console/customer/disable', 'POST', data)

export const goodsOrders = (data: RequestOf<C['consoleGoodsOrders']>) => requestEndpoint<C['consoleGoodsOrders']>('/console/goodsOrders', 'GET', data)
export const pickPoints = () => requestEndpoint<C['consolePickPoints']>('/console/pickPoints', 'GET')
export const ship = (data: RequestOf<C['consoleShip']>) => requestEndpoint<C['consoleShip']>('/console/goodsOrder/ship', 'POST', data)
export const pickup = (data: RequestOf<C['consolePickup']>) => requestEndpoint<C['consolePickup']>('/console/goodsOrder/pickup', 'POST', data)
export const goodsRefund = (data: RequestOf<C['consoleGoodsRefund']>) => requestEndpoint<C['consoleGoodsRefund']>('/console/goodsOrder/refund', 'POST', data)

export const invoices = (data: RequestOf<C['consoleInvoices']>) => requestEndpoint<C['consoleInvoices']>('/console/invoices', 'GET', data)
export const issueInvoice = (data: RequestOf<C['consoleIssueInvoice']>) => requestEndpoint<C['consoleIssueInvoice']>('/console/invoice/issue', 'POST', data)
export const refuseInvoice = (data: RequestOf<C['consoleRefuseInvoice']>) => requestEndpoint<C['consoleRefuseInvoice']>('/console/invoice/refuse', 'POST', data)
export const complaints = (data: RequestOf<C['consoleComplaints']>) => requestEndpoint<C['consoleComplaints']>('/console/complaints', 'GET', data)
export const replyComplaint = (data: RequestOf<C['consoleReplyComplaint']>) => requestEndpoint<C['consoleReplyComplaint']>('/console/complaint/reply', 'POST', data)
export const evaluations = (data: RequestOf<C['consoleEvaluations']>) => requestEndpoint<C['consoleEvaluations']>('/console/evaluations', 'GET', data)
export const hideEvaluation = (data: RequestOf<C['consoleHideEvaluation']>) => requestEndpoint<C['consoleHideEvaluation']>('/console/evaluation/hide', 'POST', data)
export const withdrawals = (data: RequestOf<C['consoleWithdrawals']>) => requestEndpoint<C['consoleWithdrawals']>('/console/withdrawals', 'GET', data)
export const approveWithdrawal = (data: RequestOf<C['consoleApproveWithdrawal']>) => requestEndpoint<C['consoleApproveWithdrawal']>('/console/withdrawal/approve', 'POST', data)
export const refuseWithdrawal = (data: RequestOf<C['consoleRefuseWithdrawal']>) => requestEndpoint<C['consoleRefuseWithdrawal']>('/console/withdrawal/refuse', 'POST', data)
export const exportOrders = (data: RequestOf<C['consoleExport']>, fileName: string) => downloadEndpoint<C['consoleExport']>('/console/export', data, fileName)

export const operators = () => requestEndpoint<C['consoleOperators']>('/console/operators', 'GET')
export const createOperator = (data: RequestOf<C['consoleCreateOperator']>) => requestEndpoint<C['consoleCreateOperator']>('/console/operator/create', 'POST', data)
export const updateOperator = (data: RequestOf<C['consoleUpdateOperator']>) => requestEndpoint<C['consoleUpdateOperator']>('/console/operator/update', 'POST', data)
export const resetPassword = (data: RequestOf<C['consoleResetPassword']>) => requestEndpoint<C['consoleResetPassword']>('/console/operator/resetPassword', 'POST', data)
export const audit = (data: RequestOf<C['consoleAudit']>) => requestEndpoint<C['consoleAudit']>('/console/audit', 'GET', data)
