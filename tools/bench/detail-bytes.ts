// A trail's detail opened cold in a small park and in a large one: the catalogue bytes it
// fetches until the size of its download shows beside the button. The compiler publishes the
// synthetic park (tools/bench/big-catalogue.ts) at 4 and at 10,000 trails into a temporary
// folder, served with the test build on 127.0.0.1 (compressed as server.mjs sends it), and
// each run is a new browser context: no HTTP cache, no service worker (the test build's
// stand-in lets the detail offer the download). The opened trail is the same in both parks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './bench-server';
import {
  compileBigCatalogue,
  servedWithCatalogue,
  trailId,
  type BigCatalogue,
} from './big-catalogue';

const RUNS = Number(process.env.DETAIL_RUNS ?? 3);
/** How much more a detail may fetch in the large park than in the small one. */
const LIMIT = 1.5;
/** The opened trail's points: the same in both parks. */
const TRAIL_POINTS = 24;
const PARKS: BigCatalogue[] = [
  { trails: 4, points: TRAIL_POINTS, trailPoints: TRAIL_POINTS },
  { trails: 10_000, points: 20_000, trailPoints: TRAIL_POINTS },
];

interface Reading {
  /** Catalogue bytes on the wire (bodies as sent, with headers). */
  bytes: number;
  files: number;
  /** The largest catalogue file fetched and its bytes. */
  largest: [string, number];
}

/** One cold visit of the first trail's detail, until its download size shows and all is in. */
async function coldDetail(browser: Browser, base: string): Promise<Reading> {
  const context = await browser.newContext({
    // The app in its reference language, whatever the machine's.
    locale: 'it-IT',
    viewport: { width: 360, height: 640 },
    baseURL: base,
    serviceWorkers: 'block',
  });
  try {
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(() => {
      (window as { viandoraWorkerStandIn?: boolean }).viandoraWorkerStandIn = true;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    const bytes = new Map<string, number>();
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      urls.set(requestId, response.url);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      bytes.set(requestId, encodedDataLength);
    });
    await page.goto(`/#path%${trailId(0)}`);
    await page
      .locator('.download__size')
      .filter({ hasText: /^Circa / })
      .waitFor();
    await page.waitForLoadState('networkidle');
    const fetched: [string, number][] = [];
    for (const [id, url] of urls) {
      const { pathname } = new URL(url);
      if (pathname.startsWith('/catalogue/'))
        fetched.push([pathname.slice(11), bytes.get(id) ?? 0]);
    }
    fetched.sort((a, b) => b[1] - a[1]);
    return {
      bytes: fetched.reduce((sum, [, n]) => sum + n, 0),
      files: fetched.length,
      largest: fetched[0] ?? ['–', 0],
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function benchDetailBytes(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath });
  console.log(
    `Cold trail detail: catalogue bytes until its download size shows (Chromium, test build, ` +
      `median of ${RUNS})`,
  );
  const medians: number[] = [];
  try {
    for (const size of PARKS) {
      const work = mkdtempSync(path.join(tmpdir(), 'viandora-detail-'));
      try {
        const served = servedWithCatalogue(work, compileBigCatalogue(work, 'catalogue', size));
        const { port, stop } = await startBenchServer('tests/browser/harness/serve.mjs', {
          VIANDORA_ROOT: served,
        });
        try {
          const runs: Reading[] = [];
          for (let i = 0; i < RUNS; i++)
            runs.push(await coldDetail(browser, `http://127.0.0.1:${port}/`));
          runs.sort((a, b) => a.bytes - b.bytes);
          const median = runs[Math.floor(runs.length / 2)]!;
          medians.push(median.bytes);
          console.log(
            `  ${size.trails.toLocaleString('en')} trails: ${kB(median.bytes)} in ` +
              `${median.files} files, the largest ${median.largest[0]} ${kB(median.largest[1])}`,
          );
        } finally {
          stop();
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  const [small, large] = medians as [number, number];
  console.log(
    `  ${PARKS[1]!.trails.toLocaleString('en')} against ${PARKS[0]!.trails} trails: ` +
      `${(large / small).toFixed(2)}× the bytes (limit ${LIMIT}×)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchDetailBytes();
}
