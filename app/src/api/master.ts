// The master side: application, profile, order hall, service start and price differences.
import * as master from '@qelvo/contract/routes/master'
import { bindEndpoint } from '@/utils/http'

/**
 * The master contract also holds getArticle and articleList, which user.ts binds. No route here
 * has a quiet twin; to read one in the background, add a second export through
 * bindBackgroundEndpoint, as user.ts does with couponPage beside getCoupon, and leave the existing
 * binding to its callers.
 */
export const userTeacherApply = bindEndpoint(master.userTeacherApply)
export const teacherApplyTemp = bindEndpoint(master.teacherApplyTemp)
export const teacherInfo = bindEndpoint(master.teacherInfo)
export const saveTeacher = bindEndpoint(master.saveTeacher)
export const teacherOrderList = bindEndpoint(master.teacherOrderList)
export const getTeachCategory = bindEndpoint(master.getTeachCategory)
export const teacherAccount = bindEndpoint(master.teacherAccount)
export const sendOrder = bindEndpoint(master.sendOrder)
export const startService = bindEndpoint(master.startService)
export const subSpread = bindEndpoint(master.subSpread)
export const spreadInfo = bindEndpoint(master.spreadInfo)
export const getOrderStatus = bindEndpoint(master.getOrderStatus)
