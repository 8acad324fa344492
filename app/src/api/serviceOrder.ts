// Home-service orders and the service cart.
import { requestUrl } from '@/utils/http'

type Params = Record<string, any>

export const orderList = (data?: Params) => requestUrl('/Homeorder/orderList', 'GET', data)
export const serverOrderSub = (data?: Params) => requestUrl('/Homeorder/orderSub', 'GET', data)
export const servideOrderCreate = (data?: Params) => requestUrl('/Homeorder/orderCreate', 'POST', data)
export const orderInfo = (data?: Params) => requestUrl('/Homeorder/orderInfo', 'GET', data)
export const closeOrderShow = (data?: Params) => requestUrl('/Homeorder/closeOrderShow', 'GET', data)
export const closeOrder = (data?: Params) => requestUrl('/Homeorder/closeOrder', 'GET', data)
export const deleteOrder = (data?: Params) => requestUrl('/homeorder/deleteOrder', 'GET', data)
export const serverConfirmOrder = (data?: Params) => requestUrl('/homeorder/confirmOrder', 'GET', data)
export const payWechat = (data?: Params) => requestUrl('/Homeorder/payWechat', 'POST', data)
export const spreadPay = (data?: Params) => requestUrl('/Homeorder/spreadPay', 'GET', data)
export const changeTeacher = (data?: Params) => requestUrl('/Teacher/changeTeacher', 'POST', data)
/** The one multipart request: the remark form goes as plain form fields. */
export const setOrderRemark = (data?: Params) => requestUrl('/Homeorder/setOrderRemark', 'POST', data, 3)
export const invoiceList = (data?: Params) => requestUrl('/Homeorder/invoiceList', 'GET', data)
export const applyInvoice = (data?: Params) => requestUrl('/Homeorder/applyInvoice', 'POST', data)
export const subReview = (data?: Params) => requestUrl('/Homeorder/subReview', 'POST', data)
export const complainList = (data?: Params) => requestUrl('/Homeorder/complainList', 'GET', data)
export const complainCreate = (data?: Params) => requestUrl('/Homeorder/complainCreate', 'POST', data)
export const getComplainList = (data?: Params) => requestUrl('/Homeorder/getComplainList', 'GET', data)
export const saveCarNumber = (data?: Params) => requestUrl('/Homegoods/saveCarNumber', 'POST', data)
export const getCarList = (data?: Params) => requestUrl('/Homegoods/getCarList', 'POST', data)
export const clearCar = (data?: Params) => requestUrl('/Homegoods/clearCar', 'POST', data)
export const carTotal = (data?: Params) => requestUrl('/Homegoods/carTotal', 'POST', data)
