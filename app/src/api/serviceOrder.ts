// Home-service orders and the service cart.
import type { RequestOf, serviceOrder, user } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'

/**
 * The data may be left out, which asks for the list with no parameters at all.
 */
export const orderList = (data?: RequestOf<typeof serviceOrder.orderList>) => requestEndpoint<typeof serviceOrder.orderList>('/Homeorder/orderList', 'GET', data)
export const serverOrderSub = (data: RequestOf<typeof serviceOrder.serverOrderSub>) => requestEndpoint<typeof serviceOrder.serverOrderSub>('/Homeorder/orderSub', 'GET', data)
/**
 * The odd spelling is shared with the contract's type, so renaming it on one side alone breaks the
 * `typeof` reference.
 */
export const servideOrderCreate = (data: RequestOf<typeof serviceOrder.servideOrderCreate>) => requestEndpoint<typeof serviceOrder.servideOrderCreate>('/Homeorder/orderCreate', 'POST', data)
export const orderInfo = (data: RequestOf<typeof serviceOrder.orderInfo>) => requestEndpoint<typeof serviceOrder.orderInfo>('/Homeorder/orderInfo', 'GET', data)
/**
 * A separate endpoint from closeOrder, with its own request type; calling this one does not send
 * the closeOrder request.
 */
export const closeOrderShow = (data: RequestOf<typeof serviceOrder.closeOrderShow>) => requestEndpoint<typeof serviceOrder.closeOrderShow>('/Homeorder/closeOrderShow', 'GET', data)
export const closeOrder = (data: RequestOf<typeof serviceOrder.closeOrder>) => requestEndpoint<typeof serviceOrder.closeOrder>('/Homeorder/closeOrder', 'GET', data)
/**
 * This path and the next begin with a lower-case /homeorder, unlike their neighbours.
 */
export const deleteOrder = (data: RequestOf<typeof serviceOrder.deleteOrder>) => requestEndpoint<typeof serviceOrder.deleteOrder>('/homeorder/deleteOrder', 'GET', data)
export const serverConfirmOrder = (data: RequestOf<typeof serviceOrder.serverConfirmOrder>) => requestEndpoint<typeof serviceOrder.serverConfirmOrder>('/homeorder/confirmOrder', 'GET', data)
/**
 * A POST, while the goods order's payWechat and spreadPay below are GETs; api.test.ts checks this
 * one against the goods version.
 */
export const payWechat = (data: RequestOf<typeof serviceOrder.payWechat>) => requestEndpoint<typeof serviceOrder.payWechat>('/Homeorder/payWechat', 'POST', data)
export const spreadPay = (data: RequestOf<typeof serviceOrder.spreadPay>) => requestEndpoint<typeof serviceOrder.spreadPay>('/Homeorder/spreadPay', 'GET', data)
/**
 * Goes to /Teacher although it is exported with the order calls.
 */
export const changeTeacher = (data: RequestOf<typeof serviceOrder.changeTeacher>) => requestEndpoint<typeof serviceOrder.changeTeacher>('/Teacher/changeTeacher', 'POST', data)
/** The one multipart request: the remark form goes as plain form fields. */
export const setOrderRemark = (data: RequestOf<typeof serviceOrder.setOrderRemark>) => requestEndpoint<typeof serviceOrder.setOrderRemark>('/Homeorder/setOrderRemark', 'POST', data, 3)
/**
 * Sent as JSON like the rest: only setOrderRemark passes the extra last argument that selects
 * multipart.
 */
export const invoiceList = (data?: RequestOf<typeof serviceOrder.invoiceList>) => requestEndpoint<typeof serviceOrder.invoiceList>('/Homeorder/invoiceList', 'GET', data)
export const applyInvoice = (data: RequestOf<typeof serviceOrder.applyInvoice>) => requestEndpoint<typeof serviceOrder.applyInvoice>('/Homeorder/applyInvoice', 'POST', data)
/**
 * Typed by the user contract, whereas subReview in goodsOrder.ts uses the goodsOrder one, so the
 * two request shapes are checked separately.
 */
export const subReview = (data: RequestOf<typeof user.subReview>) => requestEndpoint<typeof user.subReview>('/Homeorder/subReview', 'POST', data)
/**
 * Not the same as getComplainList below: this one takes no parameters, that one needs data, and
 * each has its own path and response type.
 */
export const complainList = () => requestEndpoint<typeof user.complainList>('/Homeorder/complainList', 'GET')
export const complainCreate = (data: RequestOf<typeof user.complainCreate>) => requestEndpoint<typeof user.complainCreate>('/Homeorder/complainCreate', 'POST', data)
export const getComplainList = (data: RequestOf<typeof user.getComplainList>) => requestEndpoint<typeof user.getComplainList>('/Homeorder/getComplainList', 'GET', data)
/**
 * From here on come the service cart's calls, all POSTs under /Homegoods, even the reads. The
 * goods cart in goods.ts has the same function names but uses GETs under /car.
 */
export const saveCarNumber = (data: RequestOf<typeof serviceOrder.saveCarNumber>) => requestEndpoint<typeof serviceOrder.saveCarNumber>('/Homegoods/saveCarNumber', 'POST', data)
/**
 * The data is optional here, while the goods cart's getCarList requires it.
 */
export const getCarList = (data?: RequestOf<typeof serviceOrder.getCarList>) => requestEndpoint<typeof serviceOrder.getCarList>('/Homegoods/getCarList', 'POST', data)
export const clearCar = (data: RequestOf<typeof serviceOrder.clearCar>) => requestEndpoint<typeof serviceOrder.clearCar>('/Homegoods/clearCar', 'POST', data)
export const carTotal = () => requestEndpoint<typeof serviceOrder.carTotal>('/Homegoods/carTotal', 'POST')
