// What one fix costs the main thread on a slow phone: the walk screen of the built app in
// Chromium with the CPU slowed four times, the simulated walker going along the trail, one fix
// a second. Each tick lets one second of page time pass, then waits for the frame it drew;
// the main thread's task time over the tick (CDP Performance.getMetrics, TaskDuration) less
// that of an empty tick (a millisecond of page time, no timer due, the same wait) is the
// fix's cost: the engine, the drawing, the layout and the checkpoint write.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from '@playwright/test';
import { fixesSeen, openRecordingWalk, type RecordingWalk } from './walk-page';

const CPU_SLOWDOWN = 4;
/** Fixes before measuring: the warm-up, the first statistics and the map's tiles are behind. */
const SETTLE_FIXES = 30;
const MEASURED_FIXES = 60;
/** Real time left to the page after each tick, ms: its frame is drawn in it. */
const FRAME_WAIT_MS = 120;

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Main-thread time, ms, by kind, over `step`. */
async function costOf(cdp: CDPSession, step: () => Promise<void>): Promise<Metrics> {
  const before = await metrics(cdp);
  await step();
  await pause(FRAME_WAIT_MS);
  const after = await metrics(cdp);
  const kinds = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
  return Object.fromEntries(kinds.map((k) => [k, (after[k]! - before[k]!) * 1000]));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;

export async function benchFixCost(): Promise<void> {
  const { trail, context, page, close } = await openRecordingWalk(2000);
  try {
    for (let i = 0; i < SETTLE_FIXES; i++) await page.clock.runFor(1000);
    await page.locator('#map_canvas .leaflet-tile-loaded').first().waitFor({ state: 'attached' });
    await pause(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const walkScreen = await perFixCost(cdp, page);
    // The pocket mode over the same walk: the black screen's lines drawn once a second, the map
    // under it neither laid out nor painted.
    await page.locator('#walk_pocket').click();
    await page.locator('#pocket').waitFor();
    const pocket = await perFixCost(cdp, page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `One fix on the walk screen (Chromium, CPU slowed ${CPU_SLOWDOWN}x, recording on "${trail.title}", ${walkScreen.fixes} fixes in ${MEASURED_FIXES} ticks)`,
    );
    console.log(`  ms per fix at 4x: ${walkScreen.line}`);
    console.log(`  ms per fix at 4x in the pocket mode: ${pocket.line}`);
  } finally {
    await close();
  }
}

/** The main thread's time per fix over `measured` ticks, an empty tick's taken off. */
export async function perFixCost(
  cdp: CDPSession,
  page: RecordingWalk['page'],
  measured = MEASURED_FIXES,
) {
  const idle: number[] = [];
  // The clock's own call and the reading, with no timer due: taken off each tick.
  for (let i = 0; i < 20; i++)
    idle.push((await costOf(cdp, () => page.clock.runFor(1))).TaskDuration!);
  const startFixes = await fixesSeen(page);
  const ticks: Metrics[] = [];
  for (let i = 0; i < measured; i++) ticks.push(await costOf(cdp, () => page.clock.runFor(1000)));
  const fixes = (await fixesSeen(page)) - startFixes;
  const base = median(idle);
  const of = (kind: string) => ticks.map((t) => t[kind]!);
  const perFix = of('TaskDuration').map((ms) => ms - base);
  const line =
    `median ${median(perFix).toFixed(1)}, p90 ${p90(perFix).toFixed(1)} ` +
    `(script ${median(of('ScriptDuration')).toFixed(1)}, layout ${median(of('LayoutDuration')).toFixed(1)}, ` +
    `style ${median(of('RecalcStyleDuration')).toFixed(1)}; an empty tick's ${base.toFixed(1)} ms taken off)`;
  return { fixes, line, median: median(perFix) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchFixCost();
}
