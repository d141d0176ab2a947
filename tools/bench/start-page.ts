// `npm run bench -- --start`: the first screens as a slow phone on a slow network sees them.
// Cold runs of the production build (no cache, no service worker) in Chromium at 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up and a 4× CPU slowdown, served by server.mjs (the
// test harness's settings, local tiles with a picture) over HTTP/1.1 and HTTP/2, with and
// without catalogue keys: the trail list's largest paint, the walk screen's first map tile
// drawn on screen and the trail detail's largest paint, each of the last two beside its limit
// from the page's own waterfall; medians of five runs. The build goes to .bench/start (gitignored), not to dist/.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { buildInto, median } from './page-build';
import { startBenchServer } from './bench-server';
import { localCertificate } from '../lib/certificate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(root, '.bench', 'start');
const RUNS = Number(process.env.START_RUNS ?? 5);
/** START_ONLY=walk,detail measures only the screens so named. */
const ONLY = process.env.START_ONLY?.split(',').filter(Boolean);
// START_WATERFALL=1 prints each measured screen's first waterfall, its needed requests starred.
/** Chromium's network emulation: round trip ms, bytes per second each way. */
const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const SLOWDOWN = 4;

/** One resource of the page's own waterfall (its resource timing), ms from navigation. */
interface Fetched {
  url: string;
  kind: string;
  start: number;
  end: number;
  bytes: number;
}

interface Reading {
  lcp: number;
  /** The largest paint's picture, or '' for text. */
  lcpUrl: string;
  /** Navigation start to the first map tile drawn on screen, ms; NaN where there is none. */
  tile: number;
  tileUrl: string;
  waterfall: Fetched[];
}

/** What a screen's measured moment costs at least on this link. */
interface Limit {
  trips: number;
  bytes: number;
  ms: number;
}

/** A self-signed certificate for 127.0.0.1 in a temporary folder. */
function certificate(): { dir: string; cert: string; key: string } {
  const made = localCertificate('viandora-start-cert-');
  if (!made) throw new Error('HTTP/2 needs openssl on PATH to make a certificate.');
  return made;
}

/**
 * The page's watch: its largest paint so far, and the first map tile painted in the window
 * (element timing, which the map's tiles take once marked; a tile fading in counts from its
 * first frame).
 */
function watchPaint(): void {
  const w = window as unknown as {
    __lcp: { at: number; url: string };
    __tile: { at: number; url: string } | null;
  };
  w.__lcp = { at: NaN, url: '' };
  w.__tile = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { url: string }[]) {
      w.__lcp = { at: entry.startTime, url: (entry as unknown as { url: string }).url };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & {
        renderTime: number;
        url: string;
        intersectionRect: DOMRectReadOnly;
      };
      const seen = e.intersectionRect.width * e.intersectionRect.height > 0;
      if (seen && e.renderTime > 0 && (!w.__tile || e.renderTime < w.__tile.at)) {
        w.__tile = { at: e.renderTime, url: e.url };
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLImageElement && node.classList.contains('leaflet-tile')) {
          node.setAttribute('elementtiming', 'tile');
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

async function coldRun(
  browser: Browser,
  url: string,
  ready: string,
  place: { latitude: number; longitude: number },
): Promise<Reading> {
  const context = await browser.newContext({
    // The app in its reference language, whatever the machine's.
    locale: 'it-IT',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
    permissions: ['geolocation'],
    geolocation: { ...place, accuracy: 5 },
  });
  try {
    await context.route(
      (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(watchPaint);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    // The largest paint is the last one told before the page settles.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    return await page.evaluate(() => {
      const w = window as unknown as {
        __lcp: { at: number; url: string };
        __tile: { at: number; url: string } | null;
      };
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        lcp: w.__lcp.at,
        lcpUrl: w.__lcp.url,
        tile: w.__tile?.at ?? NaN,
        tileUrl: w.__tile?.url ?? '',
        waterfall: entries.map((e) => ({
          url: e.name,
          kind: e.initiatorType,
          start: e.entryType === 'navigation' ? 0 : e.startTime,
          end: e.responseEnd,
          bytes: e.transferSize,
        })),
      };
    });
  } finally {
    await context.close();
  }
}

const PICTURE = /\.(png|jpe?g|webp|gif|svg|avif)(\?|$)/i;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/**
 * The files the modules `sources` load before they run, from the build's manifest: their
 * chunks, the chunks they import and the styles of each, as "/assets/…" paths.
 */
function codeOf(sources: string[]): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(OUT, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = (manifest as Record<string, ManifestChunk>)[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(`/${file}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of sources) {
    if (!(source in manifest)) throw new Error(`${source} is not in the build's manifest`);
    visit(source);
  }
  return files;
}

/** Whether an answer can start other requests: the page, its code and styles, its data. */
const startsOthers = (f: Fetched) => f.kind !== 'img' && !PICTURE.test(new URL(f.url).pathname);

const isCode = (f: Fetched) => /\.(js|css)$/.test(new URL(f.url).pathname);

/**
 * The round trips each request waited, from the page's own waterfall: a request's parent is
 * the last answer able to start it that was in before it was asked, and it is one trip deeper.
 * Code is started by the page or by code: data that happens to come in just before a chunk is
 * asked did not ask for it.
 */
function chainDepths(waterfall: Fetched[]): Map<Fetched, number> {
  const depth = new Map<Fetched, number>();
  const sorted = [...waterfall].sort((a, b) => a.start - b.start);
  for (const f of sorted) {
    let parent: Fetched | undefined;
    if (f.kind !== 'navigation') {
      for (const other of sorted) {
        if (other === f || !depth.has(other) || !startsOthers(other)) continue;
        if (isCode(f) && !isCode(other) && other.kind !== 'navigation') continue;
        if (other.end <= f.start && (!parent || other.end > parent.end)) parent = other;
      }
    }
    depth.set(f, f.kind === 'navigation' ? 1 : (parent ? depth.get(parent)! : 1) + 1);
  }
  return depth;
}

/**
 * The least the moment `at` can cost on this link, from the page's own waterfall: the round
 * trips of the longest chain of requests it needs (`needs`), times the round trip, plus their
 * bytes over the link's rate. Requests it does not need may share the link, but they are the
 * page's cost, not the moment's.
 */
export function limitOf(waterfall: Fetched[], at: number, needs: (f: Fetched) => boolean): Limit {
  const depth = chainDepths(waterfall);
  const before = waterfall.filter((f) => f.end <= at + 1 && needs(f));
  const trips = Math.max(0, ...before.map((f) => depth.get(f) ?? 0));
  const bytes = before.reduce((sum, f) => sum + f.bytes, 0);
  return {
    trips,
    bytes,
    ms: trips * NETWORK.latency + (bytes / NETWORK.downloadThroughput) * 1000,
  };
}

/** The waterfall up to `at`, for `START_WATERFALL=1`: what the moment waited on. */
function printWaterfall(waterfall: Fetched[], at: number, needs: (f: Fetched) => boolean): void {
  const depth = chainDepths(waterfall);
  for (const f of [...waterfall].sort((a, b) => a.start - b.start)) {
    if (f.start > at) continue;
    const mark = needs(f) && f.end <= at + 1 ? '*' : ' ';
    console.log(
      `    ${mark} ${depth.get(f)} ${Math.round(f.start)}–${Math.round(f.end)} ms ` +
        `${(f.bytes / 1000).toFixed(1)} kB ${new URL(f.url).pathname}`,
    );
  }
}

export async function benchStartPage(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  buildInto(OUT, ['--manifest']);
  const trail = JSON.parse(readFileSync(path.join(root, 'catalogue/Paths.json'), 'utf8'))[0];
  const [longitude, latitude] = readFileSync(path.join(root, 'catalogue', trail.kml.url), 'utf8')
    .match(/<coordinates>\s*([-\d.]+),([-\d.]+)/)!
    .slice(1)
    .map(Number);
  const place = { latitude: latitude!, longitude: longitude! };
  const record = `/catalogue/paths/${trail.objectId}.json`;
  /** What a screen needs: the page, the code that draws it, the settings and its record. */
  const needing = (modules: string[]) => {
    const files = codeOf(['index.html', ...modules]);
    // The page's first script is built apart from the app's modules; the page names it.
    const early = /src="\.\/(assets\/early-[^"]+\.js)"/.exec(
      readFileSync(path.join(OUT, 'index.html'), 'utf8'),
    );
    if (early) files.add(`/${early[1]}`);
    return (f: Fetched) => {
      const at = new URL(f.url).pathname;
      return f.kind === 'navigation' || files.has(at) || at === '/config.json' || at === record;
    };
  };
  const pages: {
    name: string;
    fragment: string;
    ready: string;
    /** The moment measured against its limit, and the picture it shows. */
    moment?: (r: Reading) => { at: number; url: string; label: string };
    /** The requests the moment needs, besides its picture. */
    needs?: (f: Fetched) => boolean;
  }[] = [
    { name: 'trail list', fragment: 'home', ready: '#thelist .card__photo' },
    {
      name: 'walk',
      fragment: `here%${trail.objectId}`,
      ready: '.leaflet-tile-loaded',
      moment: (r) => ({ at: r.tile, url: r.tileUrl, label: 'first tile drawn' }),
      needs: needing(['src/screens/walk/screen.ts', 'src/maplib/map.ts']),
    },
    {
      name: 'trail detail',
      fragment: `path%${trail.objectId}`,
      ready: '.detail__picture img',
      moment: (r) => ({ at: r.lcp, url: r.lcpUrl, label: 'LCP' }),
      needs: needing(['src/screens/path/path.ts']),
    },
  ];
  const tls = certificate();
  const browser = await chromium.launch({ executablePath });
  console.log(
    `First screens, cold (Chromium, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, ` +
      `${SLOWDOWN}× CPU, 360 × 640, tiles with a picture; medians of ${RUNS} runs). A limit is ` +
      `the round trips of the moment's chain in the page's waterfall × ${NETWORK.latency} ms + ` +
      `the bytes it needs (page, the code that draws it, settings, record, its picture) ÷ 1.6 Mbit/s.`,
  );
  try {
    for (const http2 of [false, true]) {
      for (const keys of [true, false]) {
        const server = await startBenchServer('tests/browser/harness/serve.mjs', {
          VIANDORA_ROOT: OUT,
          VIANDORA_PRODUCTION: '1',
          VIANDORA_TILES: 'pictures',
          ...(keys ? {} : { VIANDORA_TEST_SETTINGS: '{"applicationId": "", "clientKey": ""}' }),
          ...(http2 ? { HTTPS_CERT: tls.cert, HTTPS_KEY: tls.key } : {}),
        });
        try {
          const base = `${http2 ? 'https' : 'http'}://127.0.0.1:${server.port}/`;
          const served = `${http2 ? 'HTTP/2' : 'HTTP/1.1'}, ${keys ? 'with keys' : 'no keys'}`;
          for (const page of pages) {
            if (ONLY && !ONLY.some((name) => page.name.includes(name))) continue;
            const readings: Reading[] = [];
            for (let i = 0; i < RUNS; i++) {
              readings.push(await coldRun(browser, `${base}#${page.fragment}`, page.ready, place));
            }
            const lcp = median(readings.map((r) => r.lcp));
            const what = (url: string) =>
              url === ''
                ? 'text'
                : new URL(url).pathname.includes('/tiles/')
                  ? 'a tile'
                  : 'picture';
            let line = `  ${page.name}, ${served}: LCP ${Math.round(lcp)} ms (${what(readings[0]!.lcpUrl)})`;
            if (page.moment) {
              const moments = readings.map(page.moment);
              const needs = (i: number) => (f: Fetched) =>
                f.url === moments[i]!.url || page.needs!(f);
              const limits = readings.map((r, i) => limitOf(r.waterfall, moments[i]!.at, needs(i)));
              if (process.env.START_WATERFALL) {
                printWaterfall(readings[0]!.waterfall, moments[0]!.at, needs(0));
              }
              const at = median(moments.map((m) => m.at));
              const limit = median(limits.map((l) => l.ms));
              const ratio = median(moments.map((m, i) => m.at / limits[i]!.ms));
              line +=
                `; ${moments[0]!.label} ${Math.round(at)} ms, limit ${Math.round(limit)} ms ` +
                `(${median(limits.map((l) => l.trips))} round trips, ` +
                `${Math.round(median(limits.map((l) => l.bytes)) / 1000)} kB): ${ratio.toFixed(2)}×`;
            }
            console.log(line);
          }
        } finally {
          server.stop();
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(tls.dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchStartPage();
}
