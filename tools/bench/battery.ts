// What a walk costs the phone besides its GPS (`npm run bench -- --battery`): the built app's
// walk screen recording a simulated walk in real time, one fix a second, with the CPU slowed
// four times, on the walk screen, in the pocket mode, and each with the page hidden. For each:
// the main thread's task time (CDP Performance.getMetrics, TaskDuration) over the sample,
// scaled to an hour, and the wakeups a minute, counted by wrapping the callbacks of
// setTimeout, setInterval, requestAnimationFrame and requestIdleCallback before the app
// starts. A hidden page is told it is hidden (visibilityState and its event): headless
// Chromium hides no page, so its own throttling of hidden pages is not counted, only what the
// app stops. Then the cost of one fix at 4x on the walk screen and in the pocket mode, hour by
// hour over a four-hour walk replayed under the page clock: flat, as the walked line grows.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { perFixCost } from './fix-cost';
import { fixesSeen, openRecordingWalk } from './walk-page';

const CPU_SLOWDOWN = 4;
/** Real seconds each mode is sampled for (BATTERY_SECONDS to change it). */
const SAMPLE_S = Number(process.env.BATTERY_SECONDS ?? 60);
/** Real seconds the walk runs before the first sample: the tiles, the store, the warm-up. */
const SETTLE_S = 20;
/** Fixes measured at each hour of the long walk. */
const HOURLY_FIXES = 20;
const HOURS = 4;

/** Targets: wakeups a minute and CPU seconds an hour at 4x, ms a fix at 4x. */
const QUIET_WAKEUPS = 70;
const QUIET_CPU_S = 8;
const WALK_CPU_S = 30;
const WALK_FIX_MS = 6;
const POCKET_FIX_MS = 2;

/** Counts every timer and frame callback the page runs, from before the app's first script. */
const COUNT_WAKEUPS = `(() => {
  const w = window;
  w.__wakeups = 0;
  const wrap = (fn) => (typeof fn === 'function' ? function (...args) { w.__wakeups += 1; return fn.apply(this, args); } : fn);
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
    const real = w[name];
    if (typeof real !== 'function') continue;
    w[name] = function (fn, ...rest) { return real.call(this, wrap(fn), ...rest); };
  }
})();`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Tells the page it is hidden, or in sight again, as a phone's browser would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, not a function: the bench's compiler names the getters with a helper the page lacks.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

interface Sample {
  cpuPerHour: number;
  wakeupsPerMinute: number;
  fixes: number;
}

/** The CPU time and the wakeups of SAMPLE_S real seconds of the walk as it is now. */
async function sample(cdp: CDPSession, page: Page): Promise<Sample> {
  const wakeups = () => page.evaluate(() => (window as unknown as { __wakeups: number }).__wakeups);
  const cpu0 = await taskSeconds(cdp);
  const w0 = await wakeups();
  const f0 = await fixesSeen(page);
  const started = performance.now();
  await pause(SAMPLE_S * 1000);
  const seconds = (performance.now() - started) / 1000;
  const cpu = (await taskSeconds(cdp)) - cpu0;
  // The reading's own evaluate is one task, no wakeup.
  const woke = (await wakeups()) - w0;
  return {
    cpuPerHour: (cpu / seconds) * 3600,
    wakeupsPerMinute: (woke / seconds) * 60,
    fixes: (await fixesSeen(page)) - f0,
  };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

function line(label: string, s: Sample, cpuLimit: number, wakeupLimit: number | null): string {
  const wakeups =
    `${s.wakeupsPerMinute.toFixed(0)} wakeups a minute` +
    (wakeupLimit === null
      ? ''
      : ` (limit ${wakeupLimit}: ${verdict(s.wakeupsPerMinute <= wakeupLimit)})`);
  return (
    `  ${label}: ${s.cpuPerHour.toFixed(1)} s CPU an hour at ${CPU_SLOWDOWN}x ` +
    `(limit ${cpuLimit}: ${verdict(s.cpuPerHour <= cpuLimit)}), ${wakeups}; ${s.fixes} fixes`
  );
}

async function realTimeWalk(): Promise<void> {
  const { trail, context, page, close } = await openRecordingWalk(SAMPLE_S * 8 * 1.2 + 2000, {
    pageClock: false,
    initScripts: [COUNT_WAKEUPS],
  });
  try {
    await pause(SETTLE_S * 1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const walk = await sample(cdp, page);
    await setHidden(page, true);
    const walkHidden = await sample(cdp, page);
    await setHidden(page, false);
    await page.locator('#walk_pocket').click();
    await page.locator('#pocket').waitFor();
    // The steady pocket mode: the fades and the map's last frames of the walk screen behind.
    await pause(3000);
    const pocket = await sample(cdp, page);
    await setHidden(page, true);
    const pocketHidden = await sample(cdp, page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `A walk in real time (Chromium, CPU slowed ${CPU_SLOWDOWN}x, recording on "${trail.title}", 1 fix a second, ${SAMPLE_S} s a mode scaled to an hour)`,
    );
    console.log(line('walk screen', walk, WALK_CPU_S, null));
    console.log(line('walk screen, page hidden', walkHidden, QUIET_CPU_S, QUIET_WAKEUPS));
    console.log(line('pocket mode', pocket, QUIET_CPU_S, QUIET_WAKEUPS));
    console.log(line('pocket mode, page hidden', pocketHidden, QUIET_CPU_S, QUIET_WAKEUPS));
  } finally {
    await close();
  }
}

/** One fix's cost at 4x at the start and at each hour of a four-hour walk, on both screens. */
async function longWalk(): Promise<void> {
  const { context, page, close } = await openRecordingWalk(HOURS * 3600 * 1.2);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const walk: number[] = [];
    const pocket: number[] = [];
    const at: number[] = [];
    for (let hour = 0; hour <= HOURS; hour++) {
      // Fast to the hour (the first reading after the warm-up and the tiles), then measured.
      const target = hour === 0 ? 60_000 : hour * 3_600_000 - 2 * HOURLY_FIXES * 1000;
      const now = await page.evaluate(() => Date.now());
      const start = Date.parse('2026-06-20T08:00:00+02:00');
      if (start + target > now) await page.clock.runFor(start + target - now);
      await page.locator('#map_canvas .leaflet-tile-loaded').first().waitFor({ state: 'attached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      walk.push((await perFixCost(cdp, page, HOURLY_FIXES)).median);
      await page.locator('#walk_pocket').click();
      await page.locator('#pocket').waitFor();
      pocket.push((await perFixCost(cdp, page, HOURLY_FIXES)).median);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Out of the pocket mode as the walker does: a press held for 2 s.
      const exit = page.locator('#pocket_exit');
      await exit.dispatchEvent('pointerdown');
      await page.clock.runFor(2100);
      await page.locator('#pocket').waitFor({ state: 'detached' });
      at.push(await fixesSeen(page));
    }
    const row = (label: string, costs: number[], limit: number) =>
      `  ${label}: ${costs.map((c, i) => `${i === 0 ? 'start' : `${i} h`} ${c.toFixed(1)}`).join(', ')} ms ` +
      `(limit ${limit}: ${verdict(Math.max(...costs) <= limit)}; last/first ${(costs.at(-1)! / Math.max(costs[0]!, 0.05)).toFixed(2)})`;
    console.log(
      `One fix at ${CPU_SLOWDOWN}x over a four-hour walk (Chromium, replayed under the page clock, ${HOURLY_FIXES} fixes measured at each hour; ${at.at(-1)} fixes in all)`,
    );
    console.log(row('ms per fix on the walk screen', walk, WALK_FIX_MS));
    console.log(row('ms per fix in the pocket mode', pocket, POCKET_FIX_MS));
  } finally {
    await close();
  }
}

export async function benchBattery(): Promise<void> {
  await realTimeWalk();
  await longWalk();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchBattery();
}
