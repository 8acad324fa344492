// Method and path of each endpoint of ../push.ts: web push for the installed app.
export const pushKey = 'GET /push/key'
export const pushSubscribe = 'POST /push/subscribe'
export const pushUnsubscribe = 'POST /push/unsubscribe'
export const pushPreferences = 'GET /push/preferences'
export const pushSavePreferences = 'POST /push/preferences'
