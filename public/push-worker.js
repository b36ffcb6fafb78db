// Web Push for the browser build: shows what the collection service pushes
// (arrival reminders, air-quality alerts) and opens the app when tapped.
self.addEventListener('push', (event) => {
  let message
  try {
    message = event.data ? event.data.json() : {}
  } catch {
    message = { body: event.data ? event.data.text() : '' }
  }
  const notification = message.notification || message
  event.waitUntil(
    self.registration.showNotification(notification.title || 'Haulwatch', {
      body: notification.body || '',
      icon: 'icon.png',
      data: message.data || {},
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w)
      return open ? open.focus() : self.clients.openWindow('./')
    }),
  )
})
