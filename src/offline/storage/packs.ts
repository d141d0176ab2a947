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
} from '../../catalogue/queries';
import type { PathObject } from '../../catalogue/types';
import { drawableFeatures, trackLines, type TrackDocument } from '../../geo/kmlfilter';
import { settings } from '../../settings';
import { isTrackId } from '../../tracks/ids';
import type { LngLat } from '../planning/corridor';
import {
  FALLBACK_PICTURE_PATH,
  planPack,
  readPlanFacts,
  type PackPlan,
  type PlanFacts,
} from '../planning/plan';
import { offlineRefusal, verifyOffline, type Refusal } from './worker-control';
import {
  PackStore,
  type DownloadOptions,
  type DownloadOutcome,
  type PackManifest,
  type StorageFigures,
} from './store';
import offlineTexts from '../../i18n/it/offline';
import { book } from '../../i18n/messages';

const t = book('offline', offlineTexts);

/** The end of "Questo browser non può conservare il sentiero offline: …" for each refusal. */
const REFUSALS = {
  insecure: 'refusedInsecure',
  browser: 'refusedBrowser',
  'no-worker': 'refusedNoWorker',
} as const satisfies Record<Refusal, string>;

/** The phone's pack store, on the browser's caches, network and storage. */
export function browserPackStore(): PackStore {
  return new PackStore({
    caches: globalThis.caches,
    fetch: (input, init) => fetch(input, init),
    storage: globalThis.navigator?.storage,
    headersFor: () => catalogueHeaders(),
  });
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
 * The plan of trail `id`'s pack from its record (or the record on its way), the trail's points,
 * forks and album, its line (its `forktrail`, else its track file) and its pack.json. Rejects
 * with the catalogue's CatalogueFailure when the trail cannot be read, and with an Error when
 * there is no such trail.
 */
async function planOf(
  store: PackStore,
  id: string,
  record: PathObject | Promise<PathObject | null>,
): Promise<PackPlan> {
  if (isTrackId(id)) return planOwnTrack(store, id);
  const found = Promise.resolve(record);
  const [path, points, forks, images, facts, track] = await Promise.all([
    found,
    find_path_points(id),
    find_path_forks(id),
    find_path_images(id),
    planFacts(id),
    found.then((path) => (path ? trackOf(path) : null)),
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
    track,
    ...facts,
    tileTemplate: tileTemplate(),
    offlineTiles,
    ...(offlineTiles ? { meanTileBytes: await store.meanTileBytes() } : {}),
    ...withSize(await fallbackBytes()),
  });
}

/** A walker's own track: the map around it is all its pack holds (planning/track-pack.ts). */
async function planOwnTrack(store: PackStore, id: string): Promise<PackPlan> {
  const [{ trackStore }, { trackPackPlan }] = await Promise.all([
    import('../../tracks/store'),
    import('../planning/track-pack'),
  ]);
  const track = await trackStore().get(id);
  if (!track) throw new Error(`No track ${id}`);
  return trackPackPlan(track, {
    tileTemplate: tileTemplate(),
    appBase: document.baseURI,
    meanTileBytes: await store.meanTileBytes(),
  });
}

/**
 * The trail packs of one page over its one store: what the screens, the downloads and the
 * mending ask of them, by trail.
 */
export class TrailPacks {
  constructor(readonly store: PackStore) {}

  /** The plan of trail `id`'s pack, its record read afresh. */
  planTrail(id: string): Promise<PackPlan> {
    return planOf(this.store, id, find_path(id));
  }

  /**
   * The pack's plan as the trail detail shows its size before the walker asks, from the record
   * the detail read, so that the size offered is the size stored. The tap downloads this very
   * plan.
   */
  estimateTrail(path: PathObject): Promise<PackPlan> {
    return planOf(this.store, path.objectId, path);
  }

  /** Downloads (or resumes, or updates) trail `id`'s pack; see PackStore.download. */
  async downloadTrail(
    id: string,
    options: DownloadOptions & { plan?: PackPlan } = {},
  ): Promise<DownloadOutcome> {
    const plan = options.plan ?? (await this.planTrail(id));
    return this.store.download(plan, options);
  }

  /** The pack of trail `id` on the phone, or null. */
  trailPack(id: string): Promise<PackManifest | null> {
    return this.store.get(id);
  }

  /** Whether trail `id`'s pack is wholly on the phone. */
  isTrailAvailable(id: string): Promise<boolean> {
    return this.store.isComplete(id);
  }

  /** The URLs of trail `id`'s pack that the catalogue changed since it was stored. */
  async trailOutdated(id: string, plan?: PackPlan): Promise<string[]> {
    return this.store.outdated(plan ?? (await this.planTrail(id)));
  }

  /** Removes trail `id`'s pack; files another pack shares stay. */
  removeTrail(id: string): Promise<void> {
    return this.store.remove(id);
  }

  /** The site's storage use and what is left. */
  storageFigures(): Promise<StorageFigures> {
    return this.store.estimate();
  }

  /** How many files trail `id`'s complete pack has lost; such a pack is then listed incomplete. */
  checkTrail(id: string): Promise<number> {
    return this.store.check(id);
  }

  /** The files of a stored pack that Cache storage does not hold. */
  async missingOf(manifest: PackManifest): Promise<string[]> {
    return (await this.store.missingFiles(manifest)).map((file) => file.url);
  }

  /** The plan that fetches only what the stored pack of trail `manifest.id` lost. */
  repairPlan(manifest: PackManifest): PackPlan {
    return this.store.repairPlan(manifest);
  }

  /** Bytes a download of `plan` would still fetch: what a resume or repair offers. */
  bytesLeft(plan: PackPlan): Promise<number> {
    return this.store.bytesLeft(plan);
  }

  /** Why this page cannot keep a trail for use without signal (`offlineRefusal`), or null. */
  async offlineRefusal(wait?: number): Promise<string | null> {
    const refusal = await offlineRefusal(wait);
    return refusal && t(REFUSALS[refusal]);
  }

  /** The files of the pack the service worker could not answer without the network. */
  verifyOffline(manifest: PackManifest): Promise<string[]> {
    return verifyOffline(manifest, () => this.missingOf(manifest));
  }
}
