// The worker that keeps the app's own files (the list the build puts in place of the manifest below)
// and serves them to every later start, whatever the address's query; it never answers for anything
// else, so the site's services, uploads and pages always go to the site. A new version is kept beside
// the old one and takes over once no page of the old one is open: at the app's next start.

interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  /** Each kept file, relative to this script, with a revision where its name does not say it. */
  __WB_MANIFEST: { url: string; revision: string | null }[];
  location: Location;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// Written out on `self`: the build finds the list's place by this very text.
const files = (self as unknown as WorkerScope).__WB_MANIFEST;

const CACHE_PREFIX = "app-files-";
/** What an earlier worker of this app kept its files in. */
const EARLIER_CACHE = /^workbox-precache/;

/** One cache per version: the list's FNV-1a hash names it. */
function versionOf(list: typeof files): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(list)) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

const cacheName = CACHE_PREFIX + versionOf(files);
const kept = new Set(files.map((file) => new URL(file.url, worker.location.href).href));

worker.addEventListener("install", (event) => {
  // Asked after again, so a file whose name does not change is this version's, not the HTTP cache's.
  const requests = [...kept].map((address) => new Request(address, { cache: "no-cache" }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) => name !== cacheName && (name.startsWith(CACHE_PREFIX) || EARLIER_CACHE.test(name)),
            )
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") {
    return;
  }
  const address = new URL(request.url);
  address.search = "";
  address.hash = "";
  if (address.pathname.endsWith("/")) {
    address.pathname += "index.html";
  }
  if (!kept.has(address.href)) {
    return;
  }
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(address.href))
      .then((response) => response ?? fetch(request)),
  );
});
