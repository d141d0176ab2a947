/// <reference lib="webworker" />
/**
 * The service worker: the app shell precached (each file once), `config.json` network first
 * with its last copy as the offline fallback, every catalogue answer network first with its
 * last copy kept (4 s, then the kept copy, marked with the date it was fetched), and the files
 * of the trail packs (catalogue answers, pictures, tracks, tiles) answered from the packs when
 * the network fails; the walk map's closer tiles are cut from the pack's zoom-17 ones. The
 * screens and the map have no offline branch of their own.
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
import type { Tile } from '../offline/corridor';
import { keptAnswer } from './kept';
import { PACK_MAX_ZOOM, enlargedTile, tileReader } from './overzoom';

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

interface InForce {
  catalogueBase: string;
  /** The tile template as the map fills it (`{key}` replaced). */
  tileTemplate: string;
  readTile: (url: string) => Tile | null;
}

let inForce: Promise<InForce> | null = null;

/** What the worker needs of the last config.json seen, merged as the app merges it. */
function settingsInForce(): Promise<InForce> {
  inForce ??= (async () => {
    const configUrl = new URL('config.json', self.registration.scope).href;
    let raw: unknown;
    try {
      const kept = await (await caches.open(SETTINGS_CACHE)).match(configUrl);
      raw = kept ? await kept.json() : undefined;
    } catch {
      raw = undefined;
    }
    const { catalogueUrl, tileUrl, mapsKey } = readSettings(raw).settings;
    const tileTemplate = tileUrl.replaceAll('{key}', encodeURIComponent(mapsKey));
    return {
      catalogueBase: new URL(catalogueUrl, configUrl).href,
      tileTemplate,
      readTile: tileReader(tileTemplate, self.registration.scope),
    };
  })();
  return inForce;
}

registerRoute(
  ({ url }) => url.pathname.endsWith('/config.json'),
  new NetworkFirst({
    cacheName: SETTINGS_CACHE,
    networkTimeoutSeconds: 3,
    plugins: [
      {
        cacheDidUpdate: async () => {
          inForce = null;
        },
      },
    ],
  }),
);

/** Whether the URL is a catalogue answer or track, kept at every fetch (pictures are not). */
function isKeptCatalogueFile(url: URL, base: string): boolean {
  return url.href.startsWith(base) && /\.(json|kml|gpx)$/i.test(url.pathname);
}

async function packCopy(request: Request | string): Promise<Response | undefined> {
  const url = typeof request === 'string' ? request : request.url;
  return (await caches.open(FILES_CACHE)).match(url, { ignoreVary: true });
}

setDefaultHandler(async ({ request, event }) => {
  const url = new URL(request.url);
  const { catalogueBase, tileTemplate, readTile } = await settingsInForce();
  const answer = (
    stored: (request: Request) => Promise<Response | undefined>,
    kept: Cache | null,
  ) =>
    keptAnswer(request, {
      kept,
      packCopy: stored,
      fetch: (r) => fetch(r),
      timeoutMs: NETWORK_TIMEOUT_MS,
      savedHeader: SAVED_HEADER,
      now: () => new Date(),
      waitUntil: (work) => (event as FetchEvent).waitUntil(work),
    });
  if (request.method !== 'GET') return fetch(request);
  if (isKeptCatalogueFile(url, catalogueBase)) {
    return answer(packCopy, await caches.open(CATALOGUE_CACHE));
  }
  const inPack = await packCopy(request);
  if (inPack) return answer(async () => inPack, null);
  // Closer than a pack keeps (the walk map): cut from the stored ancestor when offline.
  const tile = readTile(request.url);
  if (tile && tile.z > PACK_MAX_ZOOM && tile.z <= PACK_MAX_ZOOM + 2) {
    return answer(() => enlargedTile(tile, tileTemplate, self.registration.scope, packCopy), null);
  }
  return fetch(request);
});
