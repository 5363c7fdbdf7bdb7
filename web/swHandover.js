// Loaded into the generated service worker. A build that has finished installing waits while the old one
// still has pages open; the page of a new start asks it to take over, and it does so only when that page is
// the only one, so that no open page of the old build is left fetching chunks that the new one has dropped.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.length <= 1) return self.skipWaiting();
    }),
  );
});
