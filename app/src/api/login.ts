// Login and configuration endpoints.
import type { login, maps, user, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'

export const wxLogin = (data: RequestOf<typeof login.wxLogin>) => requestEndpoint<typeof login.wxLogin>('/login/login', 'GET', data)
/**
 * The master login has an endpoint and contract type of its own; wxLogin's data does not fit it.
 */
export const TeacherLogin = (data: RequestOf<typeof login.TeacherLogin>) => requestEndpoint<typeof login.TeacherLogin>('/Teacher/login', 'GET', data)
export const decodeMobile = (data: RequestOf<typeof login.decodeMobile>) => requestEndpoint<typeof login.decodeMobile>('/login/getMobile', 'GET', data)
/**
 * Takes no user id, so nothing at this level chooses whose record is read.
 */
export const getUserinfo = () => requestEndpoint<typeof login.getUserinfo>('/user/userinfo', 'GET')
export const getKefu = () => requestEndpoint<typeof user.getKefu>('/index/kefu', 'GET')
/**
 * Unlike getUserinfo this one writes: it posts the edited fields to editUserMessage.
 */
export const userProfile = (data: RequestOf<typeof user.userProfile>) => requestEndpoint<typeof user.userProfile>('/user/editUserMessage', 'POST', data)
/**
 * A read sent as a POST without data, like getConfig below; the method is part of the endpoint and
 * cannot be inferred from the call being a read.
 */
export const userAreaData = () => requestEndpoint<typeof user.userAreaData>('/User/getAddressList', 'POST')
export const getConfig = () => requestEndpoint<typeof login.getConfig>('/Login/getConfig', 'POST')
export const getVersion = (data: RequestOf<typeof login.getVersion>) => requestEndpoint<typeof login.getVersion>('/login/getVersion', 'POST', data)
export const getIsSubscribe = () => requestEndpoint<typeof login.getIsSubscribe>('/Teacher/getIsSubscribe', 'GET')
export const LoginSendMsg = (data: RequestOf<typeof login.LoginSendMsg>) => requestEndpoint<typeof login.LoginSendMsg>('/Login/sendMsg', 'GET', data)
/**
 * Only sends the request; this function itself clears no local state, so that is left to the
 * caller or the request layer.
 */
export const logout = () => requestEndpoint<typeof login.logout>('/login/logout', 'POST')
export const sendRed = (data: RequestOf<typeof login.sendRed>) => requestEndpoint<typeof login.sendRed>('/index/sendRed', 'GET', data)
/**
 * Its types come from the maps contract, not the login one.
 */
export const indexGetCity = (data: RequestOf<typeof maps.indexGetCity>) => requestEndpoint<typeof maps.indexGetCity>('/index/getCity', 'GET', data)
