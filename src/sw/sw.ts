/// <reference lib="webworker" />
/**
 * The service worker: the app shell precached (each file once), `config.json` network first
 * with its last copy as the offline fallback, every catalogue answer network first with its
 * last copy kept (4 s, then the kept copy, marked with the date it was fetched), and the files
 * of the trail packs (catalogue answers, pictures, tracks, tiles) answered from the packs when
 * the network fails. The screens and the map have no offline branch of their own.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute, setDefaultHandler } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { readSettings } from '../settings-merge.mjs';
import { CATALOGUE_CACHE, FILES_CACHE, SAVED_HEADER } from '../offline/names';
import { keptAnswer } from './kept';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const SETTINGS_CACHE = 'settings';
/** How long the network has before a kept copy answers instead. */
const NETWORK_TIMEOUT_MS = 4000;

void self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/catalogue\//, /\/debug\//],
  }),
);

let catalogueBase: Promise<string> | null = null;

/** The catalogue's base from the last config.json seen, as the app reads it. */
function currentCatalogueBase(): Promise<string> {
  catalogueBase ??= (async () => {
    const configUrl = new URL('config.json', self.registration.scope).href;
    let raw: unknown;
    try {
      const kept = await (await caches.open(SETTINGS_CACHE)).match(configUrl);
      raw = kept ? await kept.json() : undefined;
    } catch {
      raw = undefined;
    }
    return new URL(readSettings(raw).settings.catalogueUrl, configUrl).href;
  })();
  return catalogueBase;
}

registerRoute(
  ({ url }) => url.pathname.endsWith('/config.json'),
  new NetworkFirst({
    cacheName: SETTINGS_CACHE,
    networkTimeoutSeconds: 3,
    plugins: [
      {
        cacheDidUpdate: async () => {
          catalogueBase = null;
        },
      },
    ],
  }),
);

/** Whether the URL is a catalogue answer or track, kept at every fetch (pictures are not). */
function isKeptCatalogueFile(url: URL, base: string): boolean {
  return url.href.startsWith(base) && /\.(json|kml|gpx)$/i.test(url.pathname);
}

async function packCopy(request: Request): Promise<Response | undefined> {
  return (await caches.open(FILES_CACHE)).match(request.url, { ignoreVary: true });
}

setDefaultHandler(async ({ request, event }) => {
  const url = new URL(request.url);
  const base = await currentCatalogueBase();
  const waitUntil = (work: Promise<unknown>) => (event as FetchEvent).waitUntil(work);
  if (request.method === 'GET' && isKeptCatalogueFile(url, base)) {
    return keptAnswer(request, {
      kept: await caches.open(CATALOGUE_CACHE),
      packCopy,
      fetch: (r) => fetch(r),
      timeoutMs: NETWORK_TIMEOUT_MS,
      savedHeader: SAVED_HEADER,
      now: () => new Date(),
      waitUntil,
    });
  }
  const inPack = request.method === 'GET' ? await packCopy(request) : undefined;
  if (!inPack) return fetch(request);
  return keptAnswer(request, {
    kept: null,
    packCopy: async () => inPack,
    fetch: (r) => fetch(r),
    timeoutMs: NETWORK_TIMEOUT_MS,
    savedHeader: SAVED_HEADER,
    now: () => new Date(),
    waitUntil,
  });
});
