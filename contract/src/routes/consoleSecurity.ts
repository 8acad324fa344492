// Method and path of each endpoint of ../consoleSecurity.ts: the console's second factor and step-up.
export const consoleSignInCode = 'POST /console/login/code'
export const consoleSignInEnrol = 'POST /console/login/enrol'
export const consoleStepUp = 'POST /console/stepUp'
export const consoleTotpStart = 'POST /console/totp/start'
export const consoleTotpEnable = 'POST /console/totp/enable'
export const consoleResetTotp = 'POST /console/operator/resetTotp'
