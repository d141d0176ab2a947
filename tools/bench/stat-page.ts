// `npm run bench -- --start` (after the first screens): the statistics screen opened cold with
// a year of walks kept. Each run fills a fresh profile's store through the debug page, then
// empties the HTTP cache, so the scripts, the SQLite worker and its wasm come over the link
// again while the walks stay on the device; Chromium at 150 ms round trip, 1.6 Mbit/s and a 4×
// CPU slowdown, served by the test harness over HTTP/1.1 and HTTP/2. It prints the time from
// the navigation to the first walk painted, and to the wasm's arrival (none: never asked for
// before the screen settled). The test build goes to .bench/stat (gitignored), not to dist/.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { buildInto, median } from './page-build';
import { startBenchServer } from './bench-server';
import { localCertificate } from '../lib/certificate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(root, '.bench', 'stat');
const RUNS = Number(process.env.START_RUNS ?? 5);
const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const SLOWDOWN = 4;
const WALKS = 1000;

interface Reading {
  /** Navigation start to the first walk's item painted, ms. */
  walk: number;
  /** Navigation start to the SQLite wasm's last byte, ms; NaN when it never came. */
  wasm: number;
}

/** The page's watch: the frame after the first walk's item went into the list. */
function watchFirstWalk(): void {
  const w = window as unknown as { __walk: number };
  w.__walk = NaN;
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.stat-item')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__walk = performance.now())));
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function coldRun(browser: Browser, base: string): Promise<Reading> {
  const context = await browser.newContext({
    // The app in its reference language, whatever the machine's.
    locale: 'it-IT',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
  });
  try {
    await context.route(
      (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    // The walks, written around the store, then a visit of the store page that opens it once,
    // as any earlier use of the app would have.
    await page.goto(`${base}debug/store.html`);
    await page.waitForFunction(() => 'viandoraDebug' in window);
    await page.evaluate(
      (n) =>
        (
          window as unknown as {
            viandoraDebug: {
              addCompletedWalks(n: number, id: string, name: string): Promise<void>;
            };
          }
        ).viandoraDebug.addCompletedWalks(n, 'bench', 'Camminata'),
      WALKS,
    );
    await page.reload();
    await page.waitForFunction(() => 'viandoraDebug' in window);
    await page.evaluate(() =>
      (
        window as unknown as { viandoraDebug: { read_statistics(): Promise<unknown> } }
      ).viandoraDebug.read_statistics(),
    );
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.addInitScript(watchFirstWalk);
    // Fetched by the SQLite worker, so not among the page's own resource timings.
    const wasmEnds: number[] = [];
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.endsWith('.wasm')) return;
      const timing = request.timing();
      wasmEnds.push(timing.startTime + timing.responseEnd);
    });
    await page.goto(`${base}#stat`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as { __walk: number }).__walk),
      null,
      {
        timeout: 60_000,
      },
    );
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    const { walk, origin } = await page.evaluate(() => ({
      walk: (window as unknown as { __walk: number }).__walk,
      origin: performance.timeOrigin,
    }));
    return { walk, wasm: wasmEnds.length > 0 ? Math.min(...wasmEnds) - origin : NaN };
  } finally {
    await context.close();
  }
}

export async function benchStatPage(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  buildInto(OUT, ['--mode', 'test']);
  const tls = localCertificate('viandora-stat-cert-');
  if (!tls) throw new Error('HTTP/2 needs openssl on PATH to make a certificate.');
  const browser = await chromium.launch({ executablePath });
  console.log(
    `Statistics screen, cold with ${WALKS} walks kept (Chromium, ${NETWORK.latency} ms round ` +
      `trip, 1.6 Mbit/s, ${SLOWDOWN}× CPU, 360 × 640; medians of ${RUNS} runs)`,
  );
  try {
    for (const http2 of [false, true]) {
      const server = await startBenchServer('tests/browser/harness/serve.mjs', {
        VIANDORA_ROOT: OUT,
        VIANDORA_PRODUCTION: '1',
        ...(http2 ? { HTTPS_CERT: tls.cert, HTTPS_KEY: tls.key } : {}),
      });
      try {
        const base = `${http2 ? 'https' : 'http'}://127.0.0.1:${server.port}/`;
        const readings: Reading[] = [];
        for (let i = 0; i < RUNS; i++) readings.push(await coldRun(browser, base));
        const walk = median(readings.map((r) => r.walk));
        const wasm = median(readings.map((r) => r.wasm));
        console.log(
          `  statistics, ${http2 ? 'HTTP/2' : 'HTTP/1.1'}: first walk painted ${Math.round(walk)} ms, ` +
            (Number.isNaN(wasm)
              ? 'SQLite wasm not asked for'
              : `SQLite wasm in at ${Math.round(wasm)} ms` +
                (wasm > walk ? ' (after the walk)' : ' (before the walk)')),
        );
      } finally {
        server.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(tls.dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchStatPage();
}
