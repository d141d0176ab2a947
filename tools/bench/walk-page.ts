// A four-hour walk in Chromium: 14,400 fixes, one a second, on the walk screen of the built app
// (local tiles, the sample catalogue, the simulated walker going up and down the trail's own
// track for the whole four hours, so the figures, the checks and the popups keep working). The
// page's DOM nodes, event listeners and JS heap after garbage collection are read once the walk
// has settled and again at its end: nothing may pile up with the fixes (one walker marker, moved
// from fix to fix).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './bench-server';
import { testConfig } from '../../tests/browser/harness/config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Fixes of the whole walk: four hours at one a second. */
const WALK_FIXES = 14_400;
/** Fixes before the first reading: the map, its tiles and the warm-up have settled by then. */
const SETTLE_FIXES = 120;
/** Page time run per call, milliseconds: the walk goes in steps of ten minutes. */
const STEP_MS = 600_000;

/** Walking pace of the simulated walker, m/s. */
const PACE = 1.2;

/**
 * A GPX route that walks the track there and back, again and again, for at least `metres`
 * (the walker stands still at the end of a route, which would measure a resting page).
 */
export function backAndForthGpx(track: number[][], metres: number): string {
  let length = 0;
  for (let i = 1; i < track.length; i++) {
    const [lng0, lat0] = track[i - 1]!;
    const [lng1, lat1] = track[i]!;
    length += Math.hypot((lng1! - lng0!) * 78_000, (lat1! - lat0!) * 111_000);
  }
  const legs = Math.ceil(metres / Math.max(length, 1)) + 1;
  const points: string[] = [];
  for (let leg = 0; leg < legs; leg++) {
    const order = leg % 2 === 0 ? track : [...track].reverse();
    for (const [lng, lat] of order) points.push(`<rtept lat="${lat}" lon="${lng}"/>`);
  }
  return `<?xml version="1.0"?><gpx version="1.1"><rte>${points.join('')}</rte></gpx>`;
}

interface Reading {
  nodes: number;
  listeners: number;
  heapMB: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  // Twice: what the first collection frees may hold more that the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapMB: heap.usedSize / 2 ** 20,
  };
}

/** Fixes the walk screen has processed: the indicator flips at each one. */
export function fixesSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchFixes?: number }).__benchFixes ?? 0);
}

/** A walk screen recording on the built catalogue's first trail, in a phone-sized page. */
export interface RecordingWalk {
  trail: { objectId: string; title: string };
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Closes the browser and stops the server. */
  close(): Promise<void>;
}

/**
 * Opens the walk screen of the built app, served on a free port, recording a simulated walk up
 * and down the first trail for `metres`, under the page clock (or in real time with
 * `pageClock` false); fixes are counted from outside the app (`fixesSeen`). `initScripts` run
 * in the page before the app. Nothing leaves the machine.
 */
export async function openRecordingWalk(
  metres: number,
  { pageClock = true, initScripts = [] }: { pageClock?: boolean; initScripts?: string[] } = {},
): Promise<RecordingWalk> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  const trails = JSON.parse(readFileSync(path.join(root, 'dist/catalogue/paths.json'), 'utf8')) as {
    objectId: string;
    title: string | Record<string, string>;
  }[];
  const first = trails[0];
  if (!first) throw new Error('The built catalogue has no trail');
  // A title in several languages is named by its first (the catalogue's default).
  const title = typeof first.title === 'string' ? first.title : Object.values(first.title)[0];
  const trail = { objectId: first.objectId, title: title ?? first.objectId };
  const detail = JSON.parse(
    readFileSync(path.join(root, `dist/catalogue/paths/${trail.objectId}.json`), 'utf8'),
  ) as { forktrail?: number[][] }[];
  const routeText = backAndForthGpx(detail[0]?.forktrail ?? [], metres);
  const { port, stop } = await startBenchServer('tests/browser/harness/serve.mjs');
  const browser = await chromium.launch({ executablePath });
  const close = async () => {
    await browser.close();
    stop();
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'it-IT',
    });
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...testConfig, simulatedWalk: 'bench-walk.gpx' }),
      }),
    );
    await page.route('**/bench-walk.gpx', (route) =>
      route.fulfill({ contentType: 'application/gpx+xml', body: routeText }),
    );
    if (pageClock) await page.clock.install({ time: new Date('2026-06-20T08:00:00+02:00') });
    for (const script of initScripts) await page.addInitScript(script);
    // A walk that records (its row, checkpoint and track kept at its fixes), its flags written
    // before the app starts: written after, they met the home screen's own on a slow start,
    // which put the walk's flag back to idle and left Stop hidden.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('bench-flags')) return;
      sessionStorage.setItem('bench-flags', 'yes');
      localStorage.setItem('navigation_active', 'true');
      localStorage.setItem('save_stat', 'false');
    });
    await page.goto(`http://127.0.0.1:${port}/#here%${trail.objectId}`);
    await page.evaluate(() => {
      const w = window as unknown as { __benchFixes: number };
      w.__benchFixes = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          if ((change.target as HTMLElement).id === 'gps_starter') w.__benchFixes += 1;
      }).observe(document.getElementById('bar-title')!, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-colour'],
      });
    });
    await page.locator('#stop').waitFor({ state: 'visible' });
    return { trail, browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function benchWalkPage(): Promise<void> {
  const { trail, context, page, close } = await openRecordingWalk(WALK_FIXES * PACE);
  try {
    const cdp = await context.newCDPSession(page);

    await page.clock.runFor(SETTLE_FIXES * 1000);
    const start = await read(cdp);
    const startFixes = await fixesSeen(page);
    const hourly: [number, Reading][] = [];
    const started = performance.now();
    for (let ms = SETTLE_FIXES * 1000; ms < WALK_FIXES * 1000; ms += STEP_MS) {
      await page.clock.runFor(Math.min(STEP_MS, WALK_FIXES * 1000 - ms));
      const done = ms + STEP_MS;
      if (Math.floor(done / 3_600_000) > Math.floor(ms / 3_600_000) && done < WALK_FIXES * 1000)
        hourly.push([await fixesSeen(page), await read(cdp)]);
    }
    const seconds = (performance.now() - started) / 1000;
    const end = await read(cdp);
    const fixes = await fixesSeen(page);
    const markers = await page.locator('.leaflet-marker-icon[title="Mi trovo qui"]').count();
    // The statistics panel is drawn as it slides in, not while parked.
    await page.locator('#mapstat').dispatchEvent('pointerdown');
    await page.locator('#mapstat').dispatchEvent('pointerup');
    const walked = await page
      .locator('#dati_gps .stat-row', { hasText: 'Distanza percorsa' })
      .locator('.stat-row__value')
      .textContent();

    const row = (label: string, r: Reading) =>
      `  ${label}: ${r.nodes} DOM nodes, ${r.listeners} listeners, ${r.heapMB.toFixed(2)} MB heap after GC`;
    console.log(
      `Four-hour walk on the walk screen (Chromium, up and down "${trail.title}" at ${PACE} m/s, 1 fix a second)`,
    );
    console.log(row(`after fix ${startFixes}`, start));
    for (const [at, reading] of hourly) console.log(row(`after fix ${at}`, reading));
    console.log(row(`after fix ${fixes}`, end));
    console.log(
      `  growth: ${end.nodes - start.nodes} nodes, ${end.listeners - start.listeners} listeners, ` +
        `${(end.heapMB - start.heapMB).toFixed(2)} MB; walker markers on the map: ${markers}; ` +
        `${fixes - startFixes} fixes in ${seconds.toFixed(0)} s; walked ${walked}`,
    );
  } finally {
    await close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchWalkPage();
}
