// The master side: application, profile, order hall, service start and price differences.
import type { master, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'

/**
 * The application goes to /user/userTeacher, while teacherApplyTemp below has a separate endpoint
 * and request type, so the two are not interchangeable.
 */
export const userTeacherApply = (data: RequestOf<typeof master.userTeacherApply>) => requestEndpoint<typeof master.userTeacherApply>('/user/userTeacher', 'POST', data)
export const teacherApplyTemp = (data: RequestOf<typeof master.teacherApplyTemp>) => requestEndpoint<typeof master.teacherApplyTemp>('/user/teacherApplyTemp', 'POST', data)
export const teacherInfo = () => requestEndpoint<typeof master.teacherInfo>('/user/teacherInfo', 'GET')
/**
 * The write that goes with teacherInfo: both sit under /user, not under /teacher like most of the
 * calls below.
 */
export const saveTeacher = (data: RequestOf<typeof master.saveTeacher>) => requestEndpoint<typeof master.saveTeacher>('/user/saveTeacher', 'POST', data)
/**
 * A list read by POST. The prefix is capitalised here and lower case in the calls below; each path
 * is kept exactly as written.
 */
export const teacherOrderList = (data: RequestOf<typeof master.teacherOrderList>) => requestEndpoint<typeof master.teacherOrderList>('/Teacher/orderList', 'POST', data)
export const getTeachCategory = () => requestEndpoint<typeof master.getTeachCategory>('/teacher/getTeachCategory', 'GET')
export const teacherAccount = () => requestEndpoint<typeof master.teacherAccount>('/teacher/teacherAccount', 'GET')
/**
 * Sent as a GET, as is startService, whereas setOff and giveBack in events.ts are POSTs.
 */
export const sendOrder = (data: RequestOf<typeof master.sendOrder>) => requestEndpoint<typeof master.sendOrder>('/teacher/sendOrder', 'GET', data)
export const startService = (data: RequestOf<typeof master.startService>) => requestEndpoint<typeof master.startService>('/teacher/startService', 'GET', data)
export const subSpread = (data: RequestOf<typeof master.subSpread>) => requestEndpoint<typeof master.subSpread>('/teacher/subSpread', 'POST', data)
/**
 * Posts to /Homeorder although subSpread goes to /teacher; the matching payment call, spreadPay,
 * is in serviceOrder.ts.
 */
export const spreadInfo = (data: RequestOf<typeof master.spreadInfo>) => requestEndpoint<typeof master.spreadInfo>('/Homeorder/spreadInfo', 'POST', data)
export const getOrderStatus = (data: RequestOf<typeof master.getOrderStatus>) => requestEndpoint<typeof master.getOrderStatus>('/teacher/getOrderStatus', 'GET', data)
