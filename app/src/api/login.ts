// Login and configuration endpoints.
import { requestUrl } from '@/utils/http'

type Params = Record<string, any>

export const wxLogin = (data: Params) => requestUrl('/login/login', 'GET', data)
export const TeacherLogin = (data: Params) => requestUrl('/Teacher/login', 'GET', data)
export const decodeMobile = (data: Params) => requestUrl('/login/getMobile', 'GET', data)
export const getUserinfo = () => requestUrl('/user/userinfo', 'GET')
export const getKefu = () => requestUrl('/index/kefu', 'GET')
export const userProfile = (data: Params) => requestUrl('/user/editUserMessage', 'POST', data)
export const userAreaData = () => requestUrl('/User/getAddressList', 'POST')
export const getConfig = () => requestUrl('/Login/getConfig', 'POST')
export const getVersion = (data: { type: string; mobile_type: string }) => requestUrl('/login/getVersion', 'POST', data)
export const getIsSubscribe = () => requestUrl('/Teacher/getIsSubscribe', 'GET')
export const LoginSendMsg = (data: { mobile: string }) => requestUrl('/Login/sendMsg', 'GET', data)
export const sendRed = (data: Params) => requestUrl('/index/sendRed', 'GET', data)
export const indexGetCity = (data: { lat: number | string; lng: number | string }) => requestUrl('/index/getCity', 'GET', data)
