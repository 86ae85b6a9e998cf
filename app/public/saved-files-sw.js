// Answers the app's saved files ("/_saved/<name>") from Cache Storage, so that a
// saved picture or video shows without a request leaving the phone.
const CACHE = 'ridivi-saved-files'
const PREFIX = '/_saved/'

self.addEventListener('install', () => self.skipWaiting())
// Claiming puts pages that are already open under this worker, so their requests reach the fetch
// listener without a reload.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function answer(request) {
  const cache = await caches.open(CACHE)
  const url = new URL(request.url)
  // The lookup key leaves out the query, so "/_saved/a.mp4?t=1" finds the entry stored for
  // "/_saved/a.mp4".
  const saved = await cache.match(url.origin + url.pathname)
  if (!saved) return new Response('not saved', { status: 404 })
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') || '')
  if (!range) return saved
  // Video views read in ranges.
  const blob = await saved.blob()
  // With no first number the range counts from the end: "bytes=-500" of a 2000-byte file starts at
  // 1500. A suffix longer than the file starts at 0.
  const start = range[1] ? Number(range[1]) : Math.max(0, blob.size - Number(range[2]))
  const end = range[1] && range[2] ? Math.min(Number(range[2]), blob.size - 1) : blob.size - 1
  if (start >= blob.size || start > end) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${blob.size}` } })
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    headers: {
      'content-type': saved.headers.get('content-type') || 'application/octet-stream',
      'content-range': `bytes ${start}-${end}/${blob.size}`,
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
    },
  })
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX) || event.request.method !== 'GET') return
  event.respondWith(answer(event.request))
})
