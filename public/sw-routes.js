// Taken into the app's service worker. The worker never answers the API (its answers are never
// cached): where the browser lets a worker say so as it is installed, the API's requests go straight
// to the network, without waiting for the worker to be started and asked.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  event.waitUntil(
    event.addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: '/api.html' }) }, source: 'network' }]).catch(() => {}),
  )
})
