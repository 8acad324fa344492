// How long the screens wait before their next step, named once so the same pause means the same thing
// everywhere. Most follow a toast: long enough to read it, short enough not to keep the user waiting.

/** A confirming toast ("提交成功", "保存成功"…) stays this long before the screen goes back or moves on. */
export const TOAST_THEN_BACK_MS = 1500
/** The payment result's toast stays this long before the screen moves on. */
export const PAY_TOAST_MS = 1500
/** After a refused price difference payment, its toast, then the next try. */
export const SPREAD_RETRY_MS = 1500
/** After a delete: its toast, then the list reloads or the screen goes back. */
export const AFTER_DELETE_MS = 1200
/** After goods were put into the cart: its toast, then the next step. */
export const AFTER_ADD_MS = 1000
/** Typing must pause this long before a search goes out. */
export const SEARCH_DELAY_MS = 500
/** The login web view closes this long after its failure toast. */
export const AUTH_VIEW_CLOSE_MS = 500
/** A placed goods order: its toast, then back to the goods. */
export const ORDER_THEN_BACK_MS = 2000
/** How often the service code popup asks whether the master has scanned the code. */
export const SERVICE_CODE_POLL_MS = 2000
/** After "请登录后操作": its toast, then the login screen. */
export const LOGIN_REDIRECT_MS = 1000
/** The permission explanation opens this long after the picker sheet closed. */
export const PERMISSION_ASK_DELAY_MS = 500
