// Serves GET /_data/kwbcontent/<path> from the origin private file system, so that a frame pointed at
// a downloaded document's address loads it together with its relative images and style sheets, and
// the header logo the app downloads beside it. Nothing else of the data directory is served: the
// publisher's documents run in the app's origin, and the database, the manifest and the synonym list
// are none of their business.
const PREFIX = '/_data/';
// The content folder and the logo of src/core/content-layout.ts, which a worker script cannot import.
const SERVED_FOLDER = 'kwbcontent';
const SERVED_FILE = 'logo.svg';

// Defines CONTENT_SECURITY_POLICY, the policy the app itself runs under. Without it the worker does
// not start, so a document is never served without its policy.
importScripts('content-security-policy.js');

const SECURITY_HEADERS = {
  'Content-Security-Policy': self.CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
};

const TYPES = {
  css: 'text/css; charset=utf-8',
  gif: 'image/gif',
  htm: 'text/html; charset=utf-8',
  html: 'text/html; charset=utf-8',
  ico: 'image/x-icon',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  js: 'text/javascript; charset=utf-8',
  json: 'application/json; charset=utf-8',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  png: 'image/png',
  svg: 'image/svg+xml',
  text: 'text/plain; charset=utf-8',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  xml: 'application/xml',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The decoded segments below /_data/, or null when they name nothing this worker serves. */
function segmentsOf(pathname) {
  const segments = [];
  for (const raw of pathname.slice(PREFIX.length).split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const served = segments.length > 1 ? segments[0] === SERVED_FOLDER : segments[0] === SERVED_FILE;
  return served ? segments : null;
}

function notFound() {
  return new Response('Not Found', {
    status: 404,
    headers: { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

async function serve(segments) {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    const extension = /\.([A-Za-z0-9]+)$/.exec(segments[segments.length - 1])?.[1]?.toLowerCase();
    return new Response(file, {
      headers: {
        ...SECURITY_HEADERS,
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Content-Length': String(file.size),
        'Cache-Control': 'no-cache',
      },
    });
  } catch {
    return notFound();
  }
}

/**
 * The app's screens and its own files, which the app-shell cache serves so that the app starts
 * without a network. Services, content, portal pages and local files never go through that cache.
 */
function isAppShell(request, url) {
  if (url.origin !== self.location.origin || request.method !== 'GET') return false;
  if (request.mode === 'navigate') return /^\/(?:[A-Za-z][\w-]*)?$/.test(url.pathname);
  return (
    /^\/[\w.-]+\.(?:js|css|html)$/.test(url.pathname) ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/svg/')
  );
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) {
    // Only the app shell reaches the cache's own handler; anything else goes to the network as is.
    if (!isAppShell(event.request, url)) event.stopImmediatePropagation();
    return;
  }
  event.stopImmediatePropagation();
  if (event.request.method !== 'GET') {
    event.respondWith(
      new Response('Method Not Allowed', { status: 405, headers: { ...SECURITY_HEADERS, Allow: 'GET' } }),
    );
    return;
  }
  const segments = segmentsOf(url.pathname);
  event.respondWith(segments ? serve(segments) : notFound());
});

// The production build's app-shell cache. Loaded after the handler above, so it sees only what that
// handler passes on; a development build has none.
try {
  importScripts('ngsw-worker.js');
} catch {
  // No cached app shell: every request goes to the network.
}
