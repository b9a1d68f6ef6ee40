// Part of the app's service worker (imported by sw.js): push messages and taps on notifications.
// A push from the server is the JSON {title, body, data}; data.link is the app's address of what the
// notice is about. The page's own notices (race reminders) carry the same data.

/** The app's address for a link: its fragment ("#/event/42") on this worker's own app, never elsewhere. */
function appAddress(link) {
  const scope = self.registration.scope;
  try {
    return new URL(new URL(link, scope).hash, scope).href;
  } catch {
    return scope;
  }
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  event.waitUntil(
    self.registration.showNotification(message.title || 'Korvan', {
      body: message.body || '',
      data,
      icon: 'icons/icon-192.png',
      // A newer notice about the same event replaces the older one.
      tag: data.eventid ? `event-${data.eventid}` : undefined,
    }),
  );
});

/** Shows the address in an open window of the app (which opens it as a shared link), or opens one. */
async function openApp(link) {
  const address = appAddress(link || '');
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (!open) return self.clients.openWindow(address);
  open.postMessage({ type: 'korvan-open', fragment: new URL(address).hash });
  return open.focus();
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(event.notification.data?.link));
});
