/**
 * The page's first script, a few hundred bytes with no imports, run while the app's modules
 * are still on the way. It reads the settings (preloaded beside it) and asks, with the
 * catalogue keys, for what the first screen waits on longest: the trail list, or the trail's
 * record on its detail and its walk. So neither waits for the app's code to arrive and run.
 * The app takes each answer once, and only when its own request would be the very same one
 * (src/platform/early.ts); a setting this reading gets wrong only costs a spare request.
 */

/** One catalogue request the page made, and its answer. */
export interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  answer: Promise<Response>;
}

/** What the page starts for the app, on `window.viandoraEarly`; the app empties it. */
export interface EarlyStart {
  /** config.json parsed (undefined when it could not be had); null once taken. */
  config: Promise<unknown> | null;
  answers: EarlyAnswer[];
  /** When the page started them, ms since the epoch. */
  at: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// The settings' own rules for the catalogue's folder (src/settings-merge.mjs), copied: this
// script imports nothing. The keys go only to a folder the settings will take.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])$`);
const FILE_NAME = /\.[a-z][a-z0-9]{0,7}$/i;

/**
 * The catalogue's folder as the settings take `value`: a name without its "/" is that folder;
 * anything they refuse (not http(s), a user, no host name, a file's name) gives the default.
 */
function catalogueFolder(value: unknown, configUrl: URL): URL {
  const fallback = new URL('catalogue/', configUrl);
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  let url: URL;
  try {
    url = new URL(value.trim(), configUrl);
  } catch {
    return fallback;
  }
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (!/^https?:$/.test(url.protocol) || url.username || url.password) return fallback;
  if (url.hostname.length > 253 || !HOST.test(url.hostname) || FILE_NAME.test(last)) {
    return fallback;
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** Tiles of the walk map: it opens at zoom 20 on tiles of 19, each shown twice its size. */
const WALK_ZOOM = 20;
const TILE_ZOOM = 19;
const TILE = 256;
/** The header bar above the walk map, px. */
const HEADER = 42;
/** The largest track the page reads for its start; a larger one waits for the app. */
const RECORD_BYTES = 2_000_000;

/**
 * The tiles the walk map asks for first, opening on (lat, lng): the tile range its view covers
 * at the tiles' zoom, as the map library reckons it, nearest the centre first.
 */
export function walkTiles(
  template: string,
  lat: number,
  lng: number,
  width: number,
  height: number,
): string[] {
  const size = TILE * 2 ** TILE_ZOOM;
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180);
  const x = Math.floor(((lng + 180) / 360) * size);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size);
  const half = 2 * 2 ** (WALK_ZOOM - TILE_ZOOM);
  const [w, h] = [width / half, height / half];
  const tiles: { url: string; d: number }[] = [];
  for (let ty = Math.floor((y - h) / TILE); ty <= Math.ceil((y + h) / TILE) - 1; ty++) {
    for (let tx = Math.floor((x - w) / TILE); tx <= Math.ceil((x + w) / TILE) - 1; tx++) {
      const url = template
        .replaceAll('{z}', String(TILE_ZOOM))
        .replaceAll('{x}', String(tx))
        .replaceAll('{y}', String(ty))
        .replaceAll('{s}', 'abc'[Math.abs(tx + ty) % 3]!)
        .replaceAll('{r}', '');
      tiles.push({ url, d: Math.hypot(tx + 0.5 - x / TILE, ty + 0.5 - y / TILE) });
    }
  }
  return tiles.sort((a, b) => a.d - b.d).map((tile) => tile.url);
}

/** Asks for `href` as an image the page will show, ahead of the code that shows it. */
function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** On a trail's detail, its record: the detail shows nothing of the trail before it is in. */
function detailFile(fragment: string): string | null {
  const detail = /^path%([A-Za-z0-9_-]{1,64})$/.exec(fragment);
  return detail ? `paths/${detail[1]}.json` : null;
}

/**
 * The detail's code, which the build names in the page, asked for beside its record rather
 * than once the start-up script has come and run; after the record, which it must not queue.
 */
function preloadDetailCode(): void {
  const code = document.querySelector('meta[name="viandora-detail-code"]')?.getAttribute('content');
  for (const file of code?.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
    if (file.endsWith('.css')) link.as = 'style';
    link.href = new URL(file, document.baseURI).href;
    document.head.append(link);
  }
}

function start(): EarlyStart {
  const configUrl = new URL('config.json', document.baseURI);
  const config: Promise<unknown> = fetch(configUrl, { cache: 'no-cache' })
    .then((response) => (response.ok ? response.json() : undefined))
    .catch(() => undefined);
  const answers: EarlyAnswer[] = [];
  const fragment = location.hash.replace(/^#/, '');
  // A walk along the walker's own track ("traccia-…") asks the catalogue nothing.
  const walk = /^here%(?!traccia-)([A-Za-z0-9_-]{1,64})$/.exec(fragment);
  const file = /^(home)?(\?.*)?$/.test(fragment)
    ? 'paths.json'
    : walk
      ? `paths/${walk[1]}.json`
      : detailFile(fragment);
  if (file) {
    void config.then((raw) => {
      const settings = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<
        string,
        unknown
      >;
      const headers: Record<string, string> = {};
      const applicationId = text(settings.applicationId);
      const clientKey = text(settings.clientKey);
      if (applicationId) headers['X-Application-Id'] = applicationId;
      if (clientKey) headers['X-Client-Key'] = clientKey;
      const base = catalogueFolder(settings.catalogueUrl, configUrl);
      const url = new URL(file, base).href;
      const answer = fetch(url, { headers });
      // Taken or not, a failure is the app's to report when it asks.
      answer.catch(() => undefined);
      answers.push({ url, headers, answer });
      if (walk) void answer.then((response) => walkStart(response, base, settings, answers));
      else if (file !== 'paths.json') preloadDetailCode();
    });
  }
  return { config, answers, at: Date.now() };
}

/**
 * Once the walked trail's record is in: its first tiles around the start, then its KML, so
 * that neither waits for the map's code.
 */
async function walkStart(
  response: Response,
  base: URL,
  settings: Record<string, unknown>,
  answers: EarlyAnswer[],
): Promise<void> {
  const length = Number(response.headers.get('Content-Length') ?? 0);
  if (!response.ok || length > RECORD_BYTES) return;
  let trail: { forktrail?: unknown; kml?: { url?: unknown } | null } | undefined;
  try {
    trail = ((await response.clone().json()) as unknown[])[0] as typeof trail;
  } catch {
    return;
  }
  const track = Array.isArray(trail?.forktrail) ? (trail.forktrail as unknown[]) : [];
  const start = track.find(
    (pair): pair is [number, number] =>
      Array.isArray(pair) &&
      Number.isFinite(pair[0]) &&
      Number.isFinite(pair[1]) &&
      Math.abs(pair[1]) <= 90 &&
      Math.abs(pair[0]) <= 180,
  );
  const template = text(settings.tileUrl).replaceAll(
    '{key}',
    encodeURIComponent(text(settings.mapsKey)),
  );
  if (start && template.includes('{z}')) {
    const width = window.innerWidth;
    const height = Math.max(0, window.innerHeight - HEADER);
    for (const tile of walkTiles(template, start[1], start[0], width, height)) {
      preloadPicture(new URL(tile, document.baseURI).href);
    }
  }
  const kml = text(trail?.kml?.url);
  if (!kml) return;
  try {
    const url = new URL(kml, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    const answer = fetch(url);
    answer.catch(() => undefined);
    answers.push({ url: url.href, headers: {}, answer });
  } catch {
    // Not an address: the map goes without its track, as it would.
  }
}

(window as unknown as { viandoraEarly?: EarlyStart }).viandoraEarly = start();
