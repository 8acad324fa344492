// Method and path of each endpoint of ../payment.ts: the sandbox payment.
export const sandboxSettle = 'POST /pay/sandbox/settle'
export const wxpayNotify = 'POST /pay/notify/wxpay'
export const wxpayRefundNotify = 'POST /pay/notify/wxpay/refund'
export const alipayNotify = 'POST /pay/notify/alipay'
export const payReturn = 'GET /pay/return'
