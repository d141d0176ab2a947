/**
 * Trail packs as the screens use them: the plan of a trail's pack from the catalogue and the
 * settings in force, its download into the phone's store, its state, update and removal. The
 * service worker answers the stored files when there is no signal, so nothing else changes.
 */
import { gpx, kml } from '@tmcw/togeojson';
import {
  catalogueBase,
  catalogueHeaders,
  find_path,
  find_path_forks,
  find_path_images,
  find_path_points,
} from '../catalogue/queries';
import type { PathObject } from '../catalogue/types';
import { drawableFeatures, trackLines, type TrackDocument } from '../geo/kmlfilter';
import { settings } from '../settings';
import { isTrackId } from '../tracks/ids';
import type { LngLat } from './corridor';
import {
  FALLBACK_PICTURE_PATH,
  planPack,
  readPlanFacts,
  type PackPlan,
  type PlanFacts,
} from './plan';
import {
  PackStore,
  type DownloadOptions,
  type DownloadOutcome,
  type PackManifest,
  type StorageFigures,
} from './store';

let store: PackStore | null = null;

/** The phone's pack store (one per page). */
export function packStore(): PackStore {
  store ??= new PackStore({
    caches: globalThis.caches,
    fetch: (input, init) => fetch(input, init),
    storage: globalThis.navigator?.storage,
    headersFor: () => catalogueHeaders(),
  });
  return store;
}

/** Uses another store (tests and the benchmark). */
export function usePackStore(next: PackStore | null): void {
  store = next;
}

/**
 * Where trail `id`'s plan takes its sizes and hashes: the trail's own pack.json, else the
 * manifest.json of a catalogue published without one. Both change under the same names at a
 * republish, so each is asked past the HTTP cache.
 */
function planFacts(id: string): Promise<PlanFacts> {
  return readPlanFacts(id, catalogueBase(), (url) =>
    fetch(url, { headers: catalogueHeaders(), cache: 'no-cache' }),
  );
}

/** The positions of a KML or GPX document's lines, in document order. */
export function trackFromText(text: string): LngLat[] {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  const root = doc.documentElement?.localName;
  const parsed = root === 'kml' ? kml(doc) : root === 'gpx' ? gpx(doc) : null;
  if (!parsed) return [];
  return drawableFeatures(parsed as TrackDocument).features.flatMap((feature) =>
    trackLines(feature.geometry).flat(),
  ) as LngLat[];
}

/** The trail's line: its `forktrail` entries, else its track file's; null when it has none. */
async function trackOf(record: {
  forktrail?: number[][];
  kml?: { url: string } | null;
}): Promise<LngLat[] | null> {
  if (Array.isArray(record.forktrail) && record.forktrail.length > 1) return record.forktrail;
  if (!record.kml?.url) return null;
  try {
    const response = await fetch(record.kml.url);
    if (!response.ok) return null;
    const line = trackFromText(await response.text());
    return line.length > 0 ? line : null;
  } catch {
    return null;
  }
}

/**
 * Bytes of the fallback picture, read from the copy the app shell (or a pack) keeps, so no
 * estimate stands for it and no request is made; undefined where there is none.
 */
async function fallbackBytes(): Promise<number | undefined> {
  try {
    const url = new URL(FALLBACK_PICTURE_PATH, document.baseURI).href;
    // The shell's copy is kept under its revision's query.
    const kept = await globalThis.caches?.match(url, { ignoreSearch: true, ignoreVary: true });
    return kept ? (await kept.blob()).size : undefined;
  } catch {
    return undefined;
  }
}

const withSize = (bytes: number | undefined) =>
  bytes === undefined ? {} : { fallbackBytes: bytes };

/** The tile template as the map asks for it: `{key}` filled with the maps key. */
function tileTemplate(): string {
  const { tileUrl, mapsKey } = settings();
  return tileUrl.replaceAll('{key}', encodeURIComponent(mapsKey));
}

/**
 * The plan of trail `id`'s pack. Rejects with the catalogue's CatalogueFailure when the
 * trail cannot be read, and with an Error when there is no such trail.
 */
export async function planTrail(id: string): Promise<PackPlan> {
  if (isTrackId(id)) return planOwnTrack(id);
  const [path, points, forks, images, facts] = await Promise.all([
    find_path(id),
    find_path_points(id),
    find_path_forks(id),
    find_path_images(id),
    planFacts(id),
  ]);
  if (!path) throw new Error(`No trail ${id}`);
  const { offlineTiles } = settings();
  return planPack({
    catalogueBase: catalogueBase(),
    appBase: document.baseURI,
    path,
    points,
    forks,
    images,
    track: await trackOf(path),
    ...facts,
    tileTemplate: tileTemplate(),
    offlineTiles,
    ...(offlineTiles ? { meanTileBytes: await packStore().meanTileBytes() } : {}),
    ...withSize(await fallbackBytes()),
  });
}

/**
 * The pack's plan as the trail detail shows its size before the walker asks: from the record
 * the detail read (its line in `forktrail`, else its track file), the trail's points, forks
 * and album, and the trail's pack.json, so that the size offered is the size stored. The tap
 * downloads this very plan.
 */
export async function estimateTrail(path: PathObject): Promise<PackPlan> {
  const id = path.objectId;
  if (isTrackId(id)) return planOwnTrack(id);
  const [points, forks, images, facts, track] = await Promise.all([
    find_path_points(id),
    find_path_forks(id),
    find_path_images(id),
    planFacts(id),
    trackOf(path),
  ]);
  const { offlineTiles } = settings();
  return planPack({
    catalogueBase: catalogueBase(),
    appBase: document.baseURI,
    path,
    points,
    forks,
    images,
    track,
    ...facts,
    tileTemplate: tileTemplate(),
    offlineTiles,
    ...(offlineTiles ? { meanTileBytes: await packStore().meanTileBytes() } : {}),
    ...withSize(await fallbackBytes()),
  });
}

/** A walker's own track: the map around it is all its pack holds (src/tracks/pack.ts). */
async function planOwnTrack(id: string): Promise<PackPlan> {
  const [{ trackStore }, { trackPackPlan }] = await Promise.all([
    import('../tracks/store'),
    import('../tracks/pack'),
  ]);
  const track = await trackStore().get(id);
  if (!track) throw new Error(`No track ${id}`);
  return trackPackPlan(track, {
    tileTemplate: tileTemplate(),
    appBase: document.baseURI,
    meanTileBytes: await packStore().meanTileBytes(),
  });
}

/** Downloads (or resumes, or updates) trail `id`'s pack; see PackStore.download. */
export async function downloadTrail(
  id: string,
  options: DownloadOptions & { plan?: PackPlan } = {},
): Promise<DownloadOutcome> {
  const plan = options.plan ?? (await planTrail(id));
  return packStore().download(plan, options);
}

/** The pack of trail `id` on the phone, or null. */
export function trailPack(id: string): Promise<PackManifest | null> {
  return packStore().get(id);
}

/** Whether trail `id`'s pack is wholly on the phone. */
export function isTrailAvailable(id: string): Promise<boolean> {
  return packStore().isComplete(id);
}

/** The URLs of trail `id`'s pack that the catalogue changed since it was stored. */
export async function trailOutdated(id: string, plan?: PackPlan): Promise<string[]> {
  return packStore().outdated(plan ?? (await planTrail(id)));
}

/** Removes trail `id`'s pack; files another pack shares stay. */
export function removeTrail(id: string): Promise<void> {
  return packStore().remove(id);
}

/** The site's storage use and what is left. */
export function storageFigures(): Promise<StorageFigures> {
  return packStore().estimate();
}

/** How many files trail `id`'s complete pack has lost; such a pack is then listed incomplete. */
export function checkTrail(id: string): Promise<number> {
  return packStore().check(id);
}

/** The files of a stored pack that Cache storage does not hold. */
export async function missingOf(manifest: PackManifest): Promise<string[]> {
  return (await packStore().missingFiles(manifest)).map((file) => file.url);
}

/** The plan that fetches only what the stored pack of trail `manifest.id` lost. */
export function repairPlan(manifest: PackManifest): PackPlan {
  return packStore().repairPlan(manifest);
}

/** How long a page no worker controls waits for one being installed to take it, ms. */
const TAKE_MS = 10_000;

/** The end of "Questo browser non può conservare il sentiero offline: …" for a page no worker controls. */
export const NO_WORKER = "senza rete l'app non si aprirebbe (nessun service worker attivo)";

/**
 * Why this page cannot keep a trail for use without signal, or null when it can. Offline the
 * service worker answers the app and the pack's files: without one in control a pack would
 * be a download that opens nothing. A first visit waits a moment for the worker being
 * installed to take the page.
 */
export async function offlineRefusal(wait = TAKE_MS): Promise<string | null> {
  if (workerStandIn()) return null;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof caches === 'undefined') {
    return globalThis.isSecureContext === false
      ? 'la pagina non è aperta in modo sicuro (https)'
      : 'il browser non lo consente';
  }
  if (container.controller) return null;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, wait);
    container.addEventListener('controllerchange', done);
  });
  return container.controller ? null : NO_WORKER;
}

/**
 * Test builds only: a page told to take its own store for the worker's, for a test whose
 * page carries a routed policy that a worker's copy of the page would not.
 */
function workerStandIn(): boolean {
  return (
    import.meta.env.MODE === 'test' &&
    (globalThis as { viandoraWorkerStandIn?: unknown }).viandoraWorkerStandIn === true
  );
}

const VERIFY_TIMEOUT_MS = 10_000;

/**
 * Asks the service worker to answer every file of the pack without the network; the URLs it
 * could not answer. Without a worker in control nothing would answer them: every one.
 */
export async function verifyOffline(manifest: PackManifest): Promise<string[]> {
  const urls = manifest.files.map((file) => file.url);
  const worker = globalThis.navigator?.serviceWorker?.controller;
  if (workerStandIn()) return missingOf(manifest);
  if (!worker) return urls;
  const channel = new MessageChannel();
  const answer = new Promise<string[]>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ failed?: unknown }>) =>
      resolve(Array.isArray(event.data?.failed) ? (event.data.failed as string[]) : urls);
  });
  worker.postMessage({ type: 'verify-pack', urls }, [channel.port2]);
  // A worker of an older version does not answer: the page reads the store itself.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VERIFY_TIMEOUT_MS);
  });
  const failed = await Promise.race([answer, silent]);
  clearTimeout(timer);
  return failed ?? missingOf(manifest);
}

/** Bytes a download of `plan` would still fetch: what a resume or repair offers. */
export function bytesLeft(plan: PackPlan): Promise<number> {
  return packStore().bytesLeft(plan);
}
