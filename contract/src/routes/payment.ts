// Method and path of each endpoint of ../payment.ts: the sandbox payment.
export const sandboxSettle = 'POST /pay/sandbox/settle'
