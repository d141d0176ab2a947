// The long lists at a park's real size, in Chromium at a 4× CPU slowdown on a 360 × 640 window:
// 1,000 trails, 20,000 points (the points screen and a trail of 2,000 points) and 1,000 then
// 10,000 stored walks; then the trail list of a park of 10,000 trails described at full length,
// its figures beside their limits. A synthetic catalogue is compiled by the real compiler into a temporary
// folder and served with the test build on 127.0.0.1; the walks go into the store through its
// debug page. For each list: the time from the tap to its first item, the longest task until it
// has settled, then the longest task and the slow frames while the walker scrolls 30 screens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../ensure.mjs';
import { startBenchServer } from './bench-server';
import { compileBigCatalogue, servedWithCatalogue, trailId } from './big-catalogue';

const SIZE = { trails: 1000, points: 20_000, trailPoints: 2000, notices: 1000 };
/** The park of the trail list's limits: ten thousand trails described at full length, a thousand notices. */
const BIG = { trails: 10_000, points: 100, trailPoints: 10, longTexts: true, notices: 1000 };
/** The limits the trail list at 10,000 trails is held to, ms. */
const LIMITS = { firstScreen: 100, keystroke: 50 };
const SLOWDOWN = 4;
/** Screens scrolled after the first draw, one every 50 ms. */
const SCROLLS = 30;

interface Reading {
  /** Tap to first item, ms. */
  firstDraw: number;
  /** The list file's answer (its last byte) to first item, ms; NaN for the store. */
  afterAnswer: number;
  /** The list file's first byte to first item, ms. */
  afterFirstByte: number;
  /** The list file's answer to the list settled (its loading indicator gone), ms. */
  settledAfterAnswer: number;
  /** Longest task from the tap until the list settled, ms. */
  longest: number;
  scrollLongest: number;
  /** Share of animation frames over 33 ms while scrolling. */
  slowFrames: number;
  itemsAtFirst: number;
  itemsAfterScroll: number;
}

/** The page's watch: long tasks and, on demand, the first item of a list. */
function installWatch(): void {
  const w = window as unknown as {
    __bench: { tasks: { start: number; duration: number }[]; first: number; settled: number };
  };
  w.__bench = { tasks: [], first: NaN, settled: NaN };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Opens `fragment` from the info screen with the CPU slowed down, waits for `items` inside
 * `#central` and for the list to settle, then scrolls `scroller` by a screen at a time.
 */
async function measure(
  context: BrowserContext,
  page: Page,
  fragment: string,
  items: string,
  scroller: string,
  answer: string | null,
): Promise<Reading> {
  await page.goto('/#info');
  await page.locator('#central').getByRole('link').first().waitFor();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const opened = await page.evaluate(
      ({ fragment, items }) => {
        const w = window as unknown as { __bench: { first: number; settled: number } };
        w.__bench.first = NaN;
        w.__bench.settled = NaN;
        const central = document.getElementById('central')!;
        const loading = document.getElementById('loading')!;
        const busy = new MutationObserver(() => {
          if (!loading.hidden || !Number.isNaN(w.__bench.settled)) return;
          w.__bench.settled = performance.now();
          busy.disconnect();
        });
        busy.observe(loading, { attributes: true, attributeFilter: ['hidden'] });
        const seen = new MutationObserver(() => {
          if (central.querySelector(items)) {
            w.__bench.first = performance.now();
            performance.mark('first-draw');
            seen.disconnect();
          }
        });
        seen.observe(central, { childList: true, subtree: true });
        performance.mark('open');
        const at = performance.now();
        location.hash = fragment;
        return at;
      },
      { fragment, items },
    );
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as { __bench: { first: number } }).__bench.first),
      undefined,
      { timeout: 600_000, polling: 200 },
    );
    // Settled: the loading indicator is gone and the scroll container exists.
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 600_000 });
    await page.waitForTimeout(2500);
    const before = await page.evaluate(
      ({ opened, answer, items }) => {
        const w = window as unknown as {
          __bench: {
            tasks: { start: number; duration: number }[];
            first: number;
            settled: number;
          };
        };
        const file = answer
          ? performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes(answer) && e.startTime >= opened)
              .pop()
          : undefined;
        const tasks = w.__bench.tasks.filter((t) => t.start + t.duration >= opened);
        return {
          first: w.__bench.first - opened,
          afterAnswer: file
            ? w.__bench.first - (file as PerformanceResourceTiming).responseEnd
            : NaN,
          afterFirstByte: file
            ? w.__bench.first - (file as PerformanceResourceTiming).responseStart
            : NaN,
          settledAfterAnswer: file
            ? w.__bench.settled - (file as PerformanceResourceTiming).responseEnd
            : NaN,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          items: document.querySelectorAll(`#central ${items}`).length,
        };
      },
      { opened, answer, items },
    );
    const scroll = await page.evaluate(
      async ({ scroller, items, steps }) => {
        const w = window as unknown as {
          __bench: { tasks: { start: number; duration: number }[] };
        };
        const box = document.querySelector<HTMLElement>(scroller)!;
        const started = performance.now();
        const frames: number[] = [];
        let last = started;
        let running = true;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        for (let i = 0; i < steps; i++) {
          box.scrollBy({ top: box.clientHeight });
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
        running = false;
        const tasks = w.__bench.tasks.filter((t) => t.start >= started);
        return {
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          slow: frames.length ? frames.filter((f) => f > 33).length / frames.length : 0,
          items: document.querySelectorAll(`#central ${items}`).length,
        };
      },
      { scroller, items, steps: SCROLLS },
    );
    return {
      firstDraw: before.first,
      afterAnswer: before.afterAnswer,
      afterFirstByte: before.afterFirstByte,
      settledAfterAnswer: before.settledAfterAnswer,
      longest: before.longest,
      scrollLongest: scroll.longest,
      slowFrames: scroll.slow,
      itemsAtFirst: before.items,
      itemsAfterScroll: scroll.items,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * On the points screen as `measure` left it, taps the segment `label` with the CPU slowed
 * down: the time until its first item shows and the longest task in the two seconds after.
 */
async function measureSwitch(
  context: BrowserContext,
  page: Page,
  label: string,
  items: string,
): Promise<{ shown: number; longest: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    // Timed from the click event itself, not from the driver's call.
    await page.evaluate(() => {
      const w = window as unknown as { __tapped: number };
      document.addEventListener('click', () => (w.__tapped = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await page.locator('#central').getByRole('tab', { name: label }).click();
    return await page.evaluate(
      async ({ items }) => {
        const w = window as unknown as {
          __bench: { tasks: { start: number; duration: number }[] };
          __tapped: number;
        };
        const tapped = w.__tapped;
        let shown = NaN;
        const until = performance.now() + 2000;
        while (performance.now() < until) {
          const first = document.querySelector<HTMLElement>(items);
          if (Number.isNaN(shown) && first && first.getBoundingClientRect().height > 0)
            shown = performance.now() - tapped;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        const tasks = w.__bench.tasks.filter((t) => t.start >= tapped);
        return { shown, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
      },
      { items },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Types `text` into the search field `field` one character at a time with the CPU slowed
 * down: for each keystroke, the time from its input event until the frame that shows the
 * list it found has been painted (the task after that frame's rendering), ms.
 */
async function measureKeystrokes(
  context: BrowserContext,
  page: Page,
  field: string,
  text: string,
): Promise<number[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    return await page.evaluate(
      async ({ field, text }) => {
        const input = document.querySelector<HTMLInputElement>(field)!;
        const times: number[] = [];
        for (let i = 1; i <= text.length; i++) {
          const started = performance.now();
          input.value = text.slice(0, i);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          times.push(performance.now() - started);
          // A walker's pace: the page idles between keys.
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return times;
      },
      { field, text },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function keystrokeLine(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return (
    `    keystroke, ${label}: ${Math.round(median)} ms median, ${Math.round(sorted.at(-1)!)} ms ` +
    `the slowest of ${times.length} keys`
  );
}

/** Adds `count` completed walks to the store through its debug page, in one transaction. */
async function fillStore(page: Page, count: number): Promise<void> {
  await page.goto('/debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  await page.evaluate(
    async ({ count, id }) => {
      const d = (
        window as unknown as {
          viandoraDebug: { addCompletedWalks(n: number, id: string, name: string): Promise<void> };
        }
      ).viandoraDebug;
      await d.addCompletedWalks(count, id, 'Sentiero');
    },
    { count, id: trailId(0) },
  );
}

function line(label: string, r: Reading): string {
  const ms = (x: number) => (Number.isNaN(x) ? '–' : `${Math.round(x)} ms`);
  return (
    `  ${label}\n` +
    `    first draw ${ms(r.firstDraw)} after the tap (${ms(r.afterAnswer)} after the answer), ` +
    `longest task ${ms(r.longest)}, ${r.itemsAtFirst} items drawn\n` +
    `    scrolling ${SCROLLS} screens: longest task ${ms(r.scrollLongest)}, ` +
    `${Math.round(r.slowFrames * 100)} % of frames over 33 ms, ${r.itemsAfterScroll} items drawn`
  );
}

/** A page of its own context on the test build served from `served`. */
async function openPage(
  browser: Browser,
  served: string,
): Promise<{ context: BrowserContext; page: Page; stop: () => void }> {
  const { port, stop } = await startBenchServer('tests/browser/harness/serve.mjs', {
    VIANDORA_ROOT: served,
  });
  const context = await browser.newContext({
    // The app in its reference language, whatever the machine's.
    locale: 'it-IT',
    viewport: { width: 360, height: 640 },
    baseURL: `http://127.0.0.1:${port}/`,
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) => route.abort('blockedbyclient'),
  );
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installWatch);
  return { context, page: await context.newPage(), stop };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A figure beside its limit: "42 ms (limit 50 ms, within)". */
function held(value: number, limit: number): string {
  return `${Math.round(value)} ms (limit ${limit} ms, ${value <= limit ? 'within' : 'OVER'})`;
}

/**
 * The trail list of ten thousand trails: its first screen after the answer and its keystrokes
 * in "Cerca un sentiero", the first one included, each the median of `RUNS` visits.
 */
async function benchTrailListAtSize(browser: Browser, work: string): Promise<void> {
  const RUNS = 3;
  const served = servedWithCatalogue(
    work,
    compileBigCatalogue(work, 'catalogue-10k', BIG),
    'served-10k',
  );
  const { context, page, stop } = await openPage(browser, served);
  try {
    const readings: Reading[] = [];
    const firsts: number[] = [];
    const laters: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      readings.push(await measure(context, page, 'home', '.card', '#wrapper', 'paths.json'));
      const keys = await measureKeystrokes(context, page, '#finder input', 'sentiero 12');
      firsts.push(keys[0]!);
      laters.push(...keys.slice(1));
    }
    const of = (pick: (r: Reading) => number) => median(readings.map(pick));
    console.log(
      `  trail list, ${BIG.trails.toLocaleString('en')} trails described at length ` +
        `(medians of ${RUNS} visits)\n` +
        `    first screen after the answer: ${held(
          of((r) => r.afterAnswer),
          LIMITS.firstScreen,
        )}; ` +
        `${Math.round(of((r) => r.afterFirstByte))} ms after its first byte, ` +
        `${Math.round(of((r) => r.firstDraw))} ms after the tap\n` +
        `    whole list in place ${Math.round(of((r) => r.settledAfterAnswer))} ms after the ` +
        `answer, longest task ${Math.round(of((r) => r.longest))} ms\n` +
        `    first keystroke: ${held(median(firsts), LIMITS.keystroke)}, slowest of ${RUNS} ` +
        `${Math.round(Math.max(...firsts))} ms\n` +
        `    later keystrokes: ${held(median(laters), LIMITS.keystroke)} median, slowest ` +
        `${Math.round(Math.max(...laters))} ms of ${laters.length}`,
    );
  } finally {
    await context.close();
    stop();
  }
}

export async function benchListsPage(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  const work = mkdtempSync(path.join(tmpdir(), 'viandora-big-'));
  const served = servedWithCatalogue(work, compileBigCatalogue(work, 'catalogue', SIZE));
  const browser = await chromium.launch({ executablePath });
  const { context, page, stop } = await openPage(browser, served);
  try {
    console.log(
      `Long lists (Chromium, ${SLOWDOWN}× CPU slowdown, 360 × 640; first draw = first item shown)`,
    );
    const lists: [string, string, string, string, string | null][] = [
      [`trail list, ${SIZE.trails} trails`, 'home', '.card', '#wrapper', 'paths.json'],
      [
        `points screen, ${SIZE.points} points`,
        'point',
        '#item1points .poi',
        '#item1points .points-wrapper',
        'points.json',
      ],
      [
        `a trail's points, ${SIZE.trailPoints} points`,
        `poipath%${trailId(0)}`,
        '.poi',
        '#wrapper',
        'points.json',
      ],
    ];
    const typed: Record<string, [string, string, string]> = {
      home: [`${SIZE.trails.toLocaleString('en')} trails`, '#finder input', 'sentiero 12'],
      point: [`${SIZE.points.toLocaleString('en')} points`, '.finder--points input', 'punto 12'],
    };
    for (const [label, fragment, items, scroller, answer] of lists) {
      console.log(line(label, await measure(context, page, fragment, items, scroller, answer)));
      const keys = typed[fragment];
      if (keys) {
        const [what, field, text] = keys;
        console.log(keystrokeLine(what, await measureKeystrokes(context, page, field, text)));
      }
      if (fragment !== 'point') continue;
      const tap = await measureSwitch(context, page, 'Naturale', '#item2points .poi');
      console.log(
        `    then "Naturale" tapped: its first item shows ${Math.round(tap.shown)} ms after ` +
          `the tap, longest task ${Math.round(tap.longest)} ms`,
      );
    }
    let stored = 0;
    for (const walks of [1000, 10_000]) {
      const started = Date.now();
      await fillStore(page, walks - stored);
      stored = walks;
      process.stderr.write(`  (store filled to ${walks} walks in ${Date.now() - started} ms)\n`);
      console.log(
        line(
          `statistics, ${walks} walks`,
          await measure(context, page, 'stat', '.stat-item', '#wrapper_stat', null),
        ),
      );
    }
    await benchTrailListAtSize(browser, work);
  } finally {
    await browser.close();
    stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await benchListsPage();
}
