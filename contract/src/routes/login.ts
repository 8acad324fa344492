// Method and path of each endpoint of ../login.ts: login, the caller's own record, the configuration and the version check.
export const wxLogin = ['GET', '/login/login'] as const
export const TeacherLogin = ['GET', '/Teacher/login'] as const
export const decodeMobile = ['GET', '/login/getMobile'] as const
export const getUserinfo = ['GET', '/user/userinfo'] as const
export const getConfig = ['POST', '/Login/getConfig'] as const
export const getVersion = ['POST', '/login/getVersion'] as const
export const getIsSubscribe = ['GET', '/Teacher/getIsSubscribe'] as const
export const LoginSendMsg = ['GET', '/Login/sendMsg'] as const
export const sendRed = ['GET', '/index/sendRed'] as const
export const logout = ['POST', '/login/logout'] as const
