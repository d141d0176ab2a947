/// <reference lib="webworker" />
/**
 * The service worker: the app shell precached (each file once), `config.json` fetched at
 * install and then network first with its last copy as the offline fallback, every catalogue
 * answer network first with its last copy kept (4 s, then the kept copy, marked with the date
 * it was fetched), the pictures the page showed kept the same way on a shelf of their own, and
 * the files of the trail packs (catalogue answers, pictures, tracks, tiles) answered from the
 * packs when the network fails; the walk map's closer tiles are cut from the pack's zoom-17
 * ones. The page tells the worker the settings it runs with and what it fetched before the
 * worker took it, so a first visit is kept whole, and the language it shows, whose messages
 * are kept then (./messages.ts). The screens and the map have no offline branch of their own.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute, setDefaultHandler } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { readSettings } from '../settings-merge.mjs';
import { CATALOGUE_CACHE, FILES_CACHE, PACKS_CACHE, SAVED_HEADER } from '../offline/storage/names';
import type { Tile } from '../offline/planning/corridor';
import { keep, keptAnswer } from './kept';
import {
  MESSAGES_CACHE,
  keepLanguage,
  messagesLanguage,
  renewLanguages,
  splitMessages,
} from './messages';
import { PACK_MAX_ZOOM, enlargedTile, tileReader } from './overzoom';
import { mergedPackPoints } from './pack-points';
import { PICTURES_CACHE, PictureShelf } from './pictures';
import { SHARE_ACTION, takeSharedPost } from '../tracks/shared';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const SETTINGS_CACHE = 'settings';
/** How long the network has before a kept copy answers instead. */
const NETWORK_TIMEOUT_MS = 4000;

void self.skipWaiting();
clientsClaim();
// The other languages' messages wait for a walker who reads them (./messages.ts).
const { shell, chunks: messageChunks } = splitMessages(self.__WB_MANIFEST, self.registration.scope);
precacheAndRoute(shell);
cleanupOutdatedCaches();

registerRoute(
  ({ url }) => messagesLanguage(url.href) !== null,
  new CacheFirst({ cacheName: MESSAGES_CACHE }),
);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/catalogue\//, /\/debug\//],
  }),
);

// A track shared from another app: the phone posts it to the share target of the manifest.
registerRoute(
  ({ url }) => url.href === new URL(SHARE_ACTION, self.registration.scope).href,
  ({ request }) => takeSharedPost(request, caches, self.registration.scope),
  'POST',
);

interface InForce {
  catalogueBase: string;
  /** The tile template as the map fills it (`{key}` replaced). */
  tileTemplate: string;
  readTile: (url: string) => Tile | null;
}

let inForce: Promise<InForce> | null = null;

const configUrl = () => new URL('config.json', self.registration.scope).href;

/** Keeps `raw` as the last config.json seen; the settings in force are read from it again. */
async function keepConfig(response: Response): Promise<void> {
  await (await caches.open(SETTINGS_CACHE)).put(configUrl(), response);
  inForce = null;
}

// The deployment's settings from the first visit on: the page's own first config.json came
// before the worker could see it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      fetch(configUrl(), { cache: 'no-cache' })
        .then((response) => (response.ok ? keepConfig(response) : undefined))
        .catch(() => undefined),
      caches
        .open(MESSAGES_CACHE)
        .then((cache) => renewLanguages(cache, messageChunks))
        .catch(() => undefined),
    ]),
  );
});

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

/** Whether the URL is a catalogue answer or track, kept at every fetch. */
function isKeptCatalogueFile(url: URL, base: string): boolean {
  return url.href.startsWith(base) && /\.(json|kml|gpx)$/i.test(url.pathname);
}

async function packCopy(request: Request | string): Promise<Response | undefined> {
  const url = typeof request === 'string' ? request : request.url;
  return (await caches.open(FILES_CACHE)).match(url, { ignoreVary: true });
}

const shelf = new PictureShelf(() => caches.open(PICTURES_CACHE), SAVED_HEADER);
const now = () => new Date();

/**
 * A picture asked of another host: with CORS first, so that the answer can be kept (an opaque
 * one cannot); a host that refuses CORS is asked as the page asked.
 */
async function pictureFetch(request: Request): Promise<Response> {
  if (request.mode !== 'no-cors' || new URL(request.url).origin === self.location.origin) {
    return fetch(request);
  }
  try {
    return await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request);
  }
}

interface SeenMessage {
  type: 'settings';
  /** The config.json the page runs with, or null when it runs with the defaults. */
  config: unknown;
  /** Catalogue answers and pictures the page fetched, maybe before the worker took it. */
  seen?: unknown;
  /** The catalogue requests' own headers (its keys). */
  headers?: unknown;
  /** The language the page shows. */
  language?: unknown;
}

/** The page's settings kept as config.json, and what it saw before the worker took it kept too. */
async function learn(message: SeenMessage): Promise<void> {
  if (typeof message.language === 'string') {
    await keepLanguage(await caches.open(MESSAGES_CACHE), messageChunks, message.language);
  }
  if (typeof message.config === 'object' && message.config !== null) {
    await keepConfig(
      new Response(JSON.stringify(message.config), {
        headers: { 'Content-Type': 'application/json', [SAVED_HEADER]: now().toISOString() },
      }),
    );
  }
  const { catalogueBase, readTile } = await settingsInForce();
  const headers: Record<string, string> = {};
  if (typeof message.headers === 'object' && message.headers !== null) {
    for (const [name, value] of Object.entries(message.headers)) {
      if (/^X-[A-Za-z-]+$/.test(name) && typeof value === 'string') headers[name] = value;
    }
  }
  const seen = Array.isArray(message.seen) ? message.seen : [];
  const [catalogue, pictures] = await Promise.all([
    caches.open(CATALOGUE_CACHE),
    caches.open(PICTURES_CACHE),
  ]);
  for (const item of seen.slice(0, 200)) {
    if (typeof item !== 'object' || item === null) continue;
    const { url, picture } = item as { url?: unknown; picture?: unknown };
    if (typeof url !== 'string' || !/^https?:/i.test(url)) continue;
    const parsed = new URL(url);
    const isCatalogue = isKeptCatalogueFile(parsed, catalogueBase);
    if (!isCatalogue && (picture !== true || readTile(url))) continue;
    // The shell's own pictures are precached already.
    if (!isCatalogue && (await matchPrecache(url))) continue;
    const kept = isCatalogue ? catalogue : pictures;
    if (await kept.match(url, { ignoreVary: true })) continue;
    try {
      const request = isCatalogue
        ? new Request(url, { headers })
        : new Request(url, { mode: 'cors', credentials: 'omit' });
      const response = await fetch(request);
      await keep(request, response, {
        kept,
        savedHeader: SAVED_HEADER,
        now,
        ...(isCatalogue ? {} : { onKept: (u, bytes, at) => shelf.kept(u, bytes, at) }),
      });
    } catch {
      // Not reachable now: the next visit keeps it.
    }
  }
}

/** Which of `urls` the worker cannot answer from the packs, without the network. */
async function unanswered(urls: unknown): Promise<string[]> {
  if (!Array.isArray(urls)) return [];
  const failed: string[] = [];
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    const stored = await packCopy(url).catch(() => undefined);
    const readable = stored
      ? await stored.arrayBuffer().then(
          () => true,
          () => false,
        )
      : false;
    if (!readable) failed.push(url);
  }
  return failed;
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === 'settings') event.waitUntil(learn(data as SeenMessage));
  if (data?.type === 'language' && typeof (data as { code?: unknown }).code === 'string') {
    const code = (data as { code: string }).code;
    event.waitUntil(
      caches.open(MESSAGES_CACHE).then((cache) => keepLanguage(cache, messageChunks, code)),
    );
  }
  if (data?.type === 'verify-pack' && event.ports[0]) {
    const port = event.ports[0];
    event.waitUntil(unanswered(data.urls).then((failed) => port.postMessage({ failed })));
  }
});

setDefaultHandler(async ({ request, event }) => {
  const url = new URL(request.url);
  const { catalogueBase, tileTemplate, readTile } = await settingsInForce();
  const answer = (
    stored: (request: Request) => Promise<Response | undefined>,
    kept: Cache | null,
    extra: { fetch?: (r: Request) => Promise<Response>; onKept?: PictureShelf['kept'] } = {},
  ) =>
    keptAnswer(request, {
      kept,
      packCopy: stored,
      fetch: extra.fetch ?? ((r) => fetch(r)),
      timeoutMs: NETWORK_TIMEOUT_MS,
      savedHeader: SAVED_HEADER,
      now,
      waitUntil: (work) => (event as FetchEvent).waitUntil(work),
      ...(extra.onKept ? { onKept: extra.onKept } : {}),
    });
  if (request.method !== 'GET') return fetch(request);
  if (isKeptCatalogueFile(url, catalogueBase)) {
    const kept = await caches.open(CATALOGUE_CACHE);
    // A pack's own download stores what it checked; nothing of it is kept on the way.
    const keeps = request.cache !== 'no-cache' && request.cache !== 'reload';
    const all = url.href === new URL('points.json', catalogueBase).href;
    const stored = all
      ? async (r: Request) =>
          (await packCopy(r)) ??
          // Never answered whole: the points of every pack stand in for the list.
          ((await kept.match(r, { ignoreVary: true }))
            ? undefined
            : mergedPackPoints(
                await caches.open(PACKS_CACHE),
                await caches.open(FILES_CACHE),
                catalogueBase,
                SAVED_HEADER,
              ))
      : packCopy;
    return answer(stored, keeps ? kept : null);
  }
  const tile = readTile(request.url);
  if (request.destination === 'image' && !tile) {
    return answer(packCopy, await caches.open(PICTURES_CACHE), {
      fetch: pictureFetch,
      onKept: (u, bytes, at) => shelf.kept(u, bytes, at),
    });
  }
  const inPack = await packCopy(request);
  if (inPack) return answer(async () => inPack, null);
  // Closer than a pack keeps (the walk map): cut from the stored ancestor when offline.
  if (tile && tile.z > PACK_MAX_ZOOM && tile.z <= PACK_MAX_ZOOM + 2) {
    return answer(() => enlargedTile(tile, tileTemplate, self.registration.scope, packCopy), null);
  }
  return fetch(request);
});
