// `npm run bench -- --start`: the first screens as a slow phone on a slow network sees them.
// Cold runs of the production build (no cache, no service worker) in Chromium at 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up and a 4× CPU slowdown, served by server.mjs (the
// test harness's settings, local tiles) over HTTP/1.1 and HTTP/2: the trail list's largest
// paint, and the walk screen's largest paint and first map tile, with and without catalogue
// keys; medians of five runs. The build goes to .bench/start (gitignored), not to dist/.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './bench-server';
import { localCertificate } from '../lib/certificate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(root, '.bench', 'start');
const RUNS = Number(process.env.START_RUNS ?? 5);
/** Chromium's network emulation: round trip ms, bytes per second each way. */
const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const SLOWDOWN = 4;

interface Reading {
  lcp: number;
  /** Navigation start to the first map tile's arrival, ms; NaN where the page has no map. */
  tile: number;
}

function build(): void {
  for (const [cmd, args] of [
    ['npm', ['run', '--silent', 'catalogue:sample']],
    ['npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT, '--emptyOutDir']],
  ] as const) {
    const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
}

/** A self-signed certificate for 127.0.0.1 in a temporary folder. */
function certificate(): { dir: string; cert: string; key: string } {
  const made = localCertificate('viandora-start-cert-');
  if (!made) throw new Error('HTTP/2 needs openssl on PATH to make a certificate.');
  return made;
}

/** The page's watch: its largest paint so far. */
function watchPaint(): void {
  const w = window as unknown as { __lcp: number };
  w.__lcp = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function coldRun(
  browser: Browser,
  url: string,
  ready: string,
  place: { latitude: number; longitude: number },
): Promise<Reading> {
  const context = await browser.newContext({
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
      const tiles = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/tiles/'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return {
        lcp: (window as unknown as { __lcp: number }).__lcp,
        tile: tiles.length > 0 ? Math.min(...tiles) : NaN,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export async function benchStartPage(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  build();
  const trail = JSON.parse(readFileSync(path.join(root, 'catalogue/Paths.json'), 'utf8'))[0];
  const [longitude, latitude] = readFileSync(path.join(root, 'catalogue', trail.kml.url), 'utf8')
    .match(/<coordinates>\s*([-\d.]+),([-\d.]+)/)!
    .slice(1)
    .map(Number);
  const place = { latitude: latitude!, longitude: longitude! };
  const pages = [
    { name: 'trail list', fragment: 'home', ready: '#thelist .card__photo' },
    { name: 'walk', fragment: `here%${trail.objectId}`, ready: '.leaflet-tile-loaded' },
  ];
  const tls = certificate();
  const browser = await chromium.launch({ executablePath });
  console.log(
    `First screens, cold (Chromium, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, ` +
      `${SLOWDOWN}× CPU, 360 × 640; medians of ${RUNS} runs)`,
  );
  try {
    for (const http2 of [false, true]) {
      for (const keys of [true, false]) {
        const server = await startBenchServer('tests/browser/harness/serve.mjs', {
          VIANDORA_ROOT: OUT,
          VIANDORA_PRODUCTION: '1',
          ...(keys ? {} : { VIANDORA_TEST_SETTINGS: '{"applicationId": "", "clientKey": ""}' }),
          ...(http2 ? { HTTPS_CERT: tls.cert, HTTPS_KEY: tls.key } : {}),
        });
        try {
          const base = `${http2 ? 'https' : 'http'}://127.0.0.1:${server.port}/`;
          const served = `${http2 ? 'HTTP/2' : 'HTTP/1.1'}, ${keys ? 'with keys' : 'no keys'}`;
          for (const page of pages) {
            const readings: Reading[] = [];
            for (let i = 0; i < RUNS; i++) {
              readings.push(await coldRun(browser, `${base}#${page.fragment}`, page.ready, place));
            }
            const lcp = median(readings.map((r) => r.lcp));
            const tile = median(readings.map((r) => r.tile));
            console.log(
              `  ${page.name}, ${served}: LCP ${Math.round(lcp)} ms` +
                (Number.isNaN(tile) ? '' : `, first tile ${Math.round(tile)} ms`),
            );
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
