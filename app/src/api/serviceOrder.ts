// Home-service orders and the service cart.
import * as serviceOrder from '@qelvo/contract/routes/serviceOrder'
import * as user from '@qelvo/contract/routes/user'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

export const orderList = bindEndpoint(serviceOrder.orderList)
export const serverOrderSub = bindEndpoint(serviceOrder.serverOrderSub)
export const servideOrderCreate = bindEndpoint(serviceOrder.servideOrderCreate)
export const orderInfo = bindEndpoint(serviceOrder.orderInfo)
export const closeOrderShow = bindEndpoint(serviceOrder.closeOrderShow)
/** Quiet: what cancelling costs now, shown on the order detail before the customer asks. */
export const cancelTerms = bindBackgroundEndpoint(serviceOrder.closeOrderShow)
export const closeOrder = bindEndpoint(serviceOrder.closeOrder)
export const deleteOrder = bindEndpoint(serviceOrder.deleteOrder)
export const serverConfirmOrder = bindEndpoint(serviceOrder.serverConfirmOrder)
export const payWechat = bindEndpoint(serviceOrder.payWechat)
export const spreadPay = bindEndpoint(serviceOrder.spreadPay)
export const changeTeacher = bindEndpoint(serviceOrder.changeTeacher)
/** The one multipart request: the remark form goes as plain form fields. */
export const setOrderRemark = bindEndpoint(serviceOrder.setOrderRemark, 3)
export const invoiceList = bindEndpoint(serviceOrder.invoiceList)
export const applyInvoice = bindEndpoint(serviceOrder.applyInvoice)
export const subReview = bindEndpoint(user.subReview)
export const complainList = bindEndpoint(user.complainList)
export const complainCreate = bindEndpoint(user.complainCreate)
export const getComplainList = bindEndpoint(user.getComplainList)
/** The complaints read for one order's progress on its detail, without a toast when that fails. */
export const complaintPage = bindBackgroundEndpoint(user.getComplainList)
export const saveCarNumber = bindEndpoint(serviceOrder.saveCarNumber)
export const getCarList = bindEndpoint(serviceOrder.getCarList)
export const clearCar = bindEndpoint(serviceOrder.clearCar)
export const carTotal = bindEndpoint(serviceOrder.carTotal)
