// Benchmarks, run by hand with `npm run bench`: the per-fix track scan, the walk engine's
// per-fix pipeline, the track index's memory and query cost and the size of an hour's
// `walk_points` in Node; in the real browser on the built app, one statistics-store round trip
// (insert and read-back), the main-thread cost of one fix at 4x CPU slowdown ("ms per fix at
// 4x"), a four-hour walk's memory and the long lists at a park's size; then server.mjs under
// load (tools/bench/server-load.ts). `npm run bench -- --walk` runs the Node walk ones only,
// `-- --lists` the lists only, `-- --compile` only the catalogue compiler on a synthetic park,
// `-- --server` only the server, `-- --packs` the trail packs' sizes and download times
// (tools/bench/packs.ts) and a cold trail detail's catalogue bytes at 4 and 10,000 trails
// (tools/bench/detail-bytes.ts), `-- --start` the first screens cold on a throttled link
// (tools/bench/start-page.ts) and the statistics with a year of walks (stat-page.ts),
// `-- --battery` a walk's CPU time and wakeups in real time on the walk screen, in the pocket
// mode and hidden (tools/bench/battery.ts), `-- --tracks` the reading of a walker's 20 MB GPX
// (tools/bench/tracks.ts).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { gps_distance } from '../../src/geo/distance';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './bench-server';
import { benchCompile } from './compile';
import { benchServerLoad } from './server-load';
import { benchTrackIndex, benchWalkPipeline } from './walk';
import { benchPacks } from './packs';
import { benchDetailBytes } from './detail-bytes';
import { benchFixCost } from './fix-cost';
import { benchListsPage } from './lists-page';
import { benchStartPage } from './start-page';
import { benchStatPage } from './stat-page';
import { benchWalkPoints } from './walk-points';
import { benchWalkPage } from './walk-page';
import { benchBattery } from './battery';
import { benchTracks } from './tracks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const OPTIONS = [
  '--walk',
  '--battery',
  '--lists',
  '--start',
  '--packs',
  '--compile',
  '--server',
  '--build',
  '--tracks',
];
// A mistyped option would otherwise run the whole default set for minutes.
const unknown = process.argv.slice(2).filter((arg) => !OPTIONS.includes(arg));
if (unknown.length > 0) {
  console.error(`bench: unknown option ${unknown.join(' ')}; the options are ${OPTIONS.join(' ')}`);
  process.exit(2);
}

/** A 10,000-vertex track wandering around 42°N 13°E, about 5 m between vertices. */
function track(vertices: number): Float64Array {
  const pairs = new Float64Array(vertices * 2);
  let lng = 13;
  let lat = 42;
  for (let i = 0; i < vertices; i++) {
    lng += 0.00004 * Math.cos(i / 50);
    lat += 0.00004 * Math.sin(i / 70);
    pairs[2 * i] = lng;
    pairs[2 * i + 1] = lat;
  }
  return pairs;
}

/** The scan each fix runs: the distance to the nearest vertex, metres. */
function nearest(pairs: Float64Array, lat: number, lng: number): number {
  let best = Infinity;
  for (let i = 0; i < pairs.length; i += 2) {
    const d = gps_distance(lat, lng, pairs[i + 1]!, pairs[i]!);
    if (d < best) best = d;
  }
  return best;
}

function benchScan(): void {
  const vertices = 10000;
  const pairs = track(vertices);
  const fixes = Array.from({ length: 64 }, (_, i) => [42 + i * 0.0003, 13 + i * 0.0002] as const);
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += nearest(pairs, fixes[i % 64]![0], fixes[i % 64]![1]);
  const samples: number[] = [];
  for (let round = 0; round < 15; round++) {
    const scans = 100;
    const started = process.hrtime.bigint();
    for (let i = 0; i < scans; i++) sink += nearest(pairs, fixes[i % 64]![0], fixes[i % 64]![1]);
    samples.push(Number(process.hrtime.bigint() - started) / (scans * vertices));
  }
  samples.sort((a, b) => a - b);
  console.log('Nearest-vertex scan (Node, gps_distance over a 10,000-vertex track)');
  console.log(
    `  median ${samples[7]!.toFixed(1)} ns per vertex, best ${samples[0]!.toFixed(1)} ns`,
  );
  console.log(`  = ${((samples[7]! * vertices) / 1e6).toFixed(3)} ms per fix`);
  if (sink === 42) console.log(''); // keeps the work observable
}

/** The test build in dist/, made first when missing or asked for with `--build`. */
function ensureBuild(): void {
  if (process.argv.includes('--build') || !existsSync(path.join(root, 'dist/debug/store.html'))) {
    console.log('Building the app…');
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'test'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('vite build failed');
  }
}

async function benchStore(): Promise<void> {
  ensureBuild();
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  const { port, stop } = await startBenchServer('server.mjs');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/debug/store.html`);
    await page.waitForFunction(() => 'viandoraDebug' in window);
    const times = await page.evaluate(async () => {
      const debug = (window as unknown as { viandoraDebug: { roundTrip(): Promise<number> } })
        .viandoraDebug;
      const cold = await debug.roundTrip();
      const warm: number[] = [];
      for (let i = 0; i < 60; i++) warm.push(await debug.roundTrip());
      return { cold, warm };
    });
    const warm = times.warm.slice(10).sort((a, b) => a - b);
    console.log(
      'Store round trip (Chromium, worker + SQLite wasm + OPFS SAH pool: save_path = insert + read-back)',
    );
    console.log(`  first, with worker start and database open: ${times.cold.toFixed(1)} ms`);
    console.log(
      `  warm: median ${warm[Math.floor(warm.length / 2)]!.toFixed(2)} ms, ` +
        `p90 ${warm[Math.floor(warm.length * 0.9)]!.toFixed(2)} ms over ${warm.length} runs`,
    );
  } finally {
    await browser.close();
    stop();
  }
}

if (process.argv.includes('--lists')) {
  ensureBuild();
  await benchListsPage();
  process.exit(0);
}
if (process.argv.includes('--battery')) {
  // `npm run bench -- --battery`: what a walk costs the phone's battery, in real time.
  ensureBuild();
  await benchBattery();
  process.exit(0);
}
if (process.argv.includes('--start')) {
  // `npm run bench -- --start`: the first screens cold on a slow phone only.
  await benchStartPage();
  await benchStatPage();
  process.exit(0);
}
if (process.argv.includes('--packs')) {
  // `npm run bench -- --packs`: the trail packs only, in Node against a throttled local server,
  // then what a cold detail fetches to size its pack, in the browser.
  await benchPacks();
  ensureBuild();
  await benchDetailBytes();
  process.exit(0);
}
if (process.argv.includes('--compile')) {
  await benchCompile();
  process.exit(0);
}
if (process.argv.includes('--tracks')) {
  // `npm run bench -- --tracks`: a walker's largest file read as the reading worker reads it.
  benchTracks();
  process.exit(0);
}
if (process.argv.includes('--server')) {
  // `npm run bench -- --server`: the server under load only.
  await benchServerLoad();
  process.exit(0);
}
benchScan();
await benchWalkPipeline();
benchTrackIndex();
await benchWalkPoints();
// `npm run bench -- --walk` stops here: no build, no browser.
if (!process.argv.includes('--walk')) {
  await benchStore();
  await benchFixCost();
  await benchWalkPage();
  await benchListsPage();
  await benchServerLoad();
}
