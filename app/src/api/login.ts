// Login and configuration endpoints.
import * as login from '@qelvo/contract/routes/login'
import * as maps from '@qelvo/contract/routes/maps'
import * as user from '@qelvo/contract/routes/user'
import { bindEndpoint } from '@/utils/http'

export const wxLogin = bindEndpoint(login.wxLogin)
export const TeacherLogin = bindEndpoint(login.TeacherLogin)
export const decodeMobile = bindEndpoint(login.decodeMobile)
export const getUserinfo = bindEndpoint(login.getUserinfo)
/**
 * This binding and the next two come from the user contract, although screens import them from the
 * login module.
 */
export const getKefu = bindEndpoint(user.getKefu)
export const userProfile = bindEndpoint(user.userProfile)
export const userAreaData = bindEndpoint(user.userAreaData)
export const getConfig = bindEndpoint(login.getConfig)
export const getVersion = bindEndpoint(login.getVersion)
export const getIsSubscribe = bindEndpoint(login.getIsSubscribe)
export const LoginSendMsg = bindEndpoint(login.LoginSendMsg)
export const logout = bindEndpoint(login.logout)
export const sendRed = bindEndpoint(login.sendRed)
/**
 * The city lookup belongs to the maps contract. Like the other bindings here it uses bindEndpoint,
 * so a read that must fail quietly needs its own bindBackgroundEndpoint export.
 */
export const indexGetCity = bindEndpoint(maps.indexGetCity)
