// The master side: application, profile, order hall, service start and price differences.
import { requestUrl } from '@/utils/http'

type Params = Record<string, any>

export const userTeacherApply = (data?: Params) => requestUrl('/user/userTeacher', 'POST', data)
export const teacherApplyTemp = (data?: Params) => requestUrl('/user/teacherApplyTemp', 'POST', data)
export const teacherInfo = (data?: Params) => requestUrl('/user/teacherInfo', 'GET', data)
export const saveTeacher = (data?: Params) => requestUrl('/user/saveTeacher', 'POST', data)
export const teacherOrderList = (data?: Params) => requestUrl('/Teacher/orderList', 'POST', data)
export const getTeachCategory = (data?: Params) => requestUrl('/teacher/getTeachCategory', 'GET', data)
export const teacherAccount = (data?: Params) => requestUrl('/teacher/teacherAccount', 'GET', data)
export const sendOrder = (data?: Params) => requestUrl('/teacher/sendOrder', 'GET', data)
export const startService = (data?: Params) => requestUrl('/teacher/startService', 'GET', data)
export const subSpread = (data?: Params) => requestUrl('/teacher/subSpread', 'POST', data)
export const spreadInfo = (data?: Params) => requestUrl('/Homeorder/spreadInfo', 'POST', data)
export const getOrderStatus = (data?: Params) => requestUrl('/teacher/getOrderStatus', 'GET', data)
