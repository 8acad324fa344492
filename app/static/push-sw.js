// Web push in the installed app's worker (sw.js loads this file): shows the server's notice, and a tap opens the
// order's screen in the app's window, or in a new one when the app is closed. The payload is the server's
// { title, body, path, tag }: `path` is the app's hash route.
/* global self */
self.addEventListener('push', (event) => {
  let message = {}
  try {
    message = event.data ? event.data.json() : {}
  } catch {
    message = { body: event.data ? event.data.text() : '' }
  }
  const title = message.title || '订单进度'
  event.waitUntil(
    self.registration.showNotification(title, {
      body: message.body || '',
      tag: message.tag || undefined,
      renotify: Boolean(message.tag),
      icon: 'icons/' + (self.registration.scope.endsWith('/master/') ? 'master' : 'user') + '-192.png',
      lang: 'zh-CN',
      data: { path: typeof message.path === 'string' && message.path.startsWith('/pages/') ? message.path : '' },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const path = (event.notification.data && event.notification.data.path) || ''
  const url = new URL(path ? './#' + path : './', self.registration.scope).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const own = windows.find((client) => client.url.startsWith(self.registration.scope))
      if (own && 'navigate' in own) return own.focus().then(() => own.navigate(url)).catch(() => self.clients.openWindow(url))
      return self.clients.openWindow(url)
    }),
  )
})
