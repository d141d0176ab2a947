// A recorded walk replayed on the walk screen, fix by fix under the page's clock, and the
// statistics rows read back through the store's page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { App, Fix } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';

/** The fixes a walk takes to warm up before its figures count them. */
export { WARM_UP_FIXES as WARM_UP } from '../../src/walk/pipeline';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The walk fixture catalogue: one trail on the first 900 fixes of the recorded walk. */
export const WALK_CATALOGUE = 'tests/fixtures/catalogues/walk';
export const WALK_TRAIL = 'karojba';
export const WALK_TRAIL_NAME = 'Sentiero di Karojba';

/** The recorded walk's fixes (1852, one a second), as the phone would report them. */
export function recordedWalk(): Fix[] {
  const gpx = readFileSync(
    path.join(root, 'tests/fixtures/tracks/karojba-walk_srtmpy.gpx'),
    'utf8',
  );
  return Array.from(gpx.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/g), (m) => ({
    latitude: Number(m[1]),
    longitude: Number(m[2]),
  }));
}

/** Haversine distance on a sphere of 6371 km, metres. */
export function metresBetween(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad);
  return 6371000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The distance a walk adds up over these fixes: every step under 30 m, from the second on. */
export function walkedOver(fixes: Fix[]): number {
  let sum = 0;
  for (let i = 1; i < fixes.length; i++) {
    const step = metresBetween(fixes[i - 1]!, fixes[i]!);
    if (step < 30) sum += step;
  }
  return sum;
}

/** Writes the walk flags before the app's first start in this test (not again on a reload). */
export async function seedWalkFlags(page: Page, flags: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('walk-flags-seeded')) return;
    sessionStorage.setItem('walk-flags-seeded', 'yes');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, flags);
}

/**
 * Opens the walk screen of the fixture trail with a controlled clock and the position granted:
 * by START on the trail detail (`viaStart`), or straight away with the flags as START leaves
 * them (`recording`) or as an idle walk has them, after the screen `before` if one is named;
 * the page clock stands at `at`. `routes` puts answers of its own over the fixture's.
 */
export async function openWalkScreen(
  app: App,
  {
    recording = true,
    before = '',
    viaStart = false,
    at = '2026-06-20T08:00:00+02:00',
    routes,
  }: {
    recording?: boolean;
    before?: string;
    viaStart?: boolean;
    at?: string;
    routes?: (page: Page) => Promise<void>;
  } = {},
): Promise<void> {
  const page = app.page;
  await serveFixtureCatalogue(page, WALK_CATALOGUE);
  await routes?.(page);
  // Installed a little before `at`: an installed clock runs, and a pause at a moment it has
  // already passed (a loaded machine) is refused. No page of the app runs yet to see the jump.
  await app.installClock(new Date(Date.parse(at) - 5_000));
  // Time stands still between ticks, so that the position timer fires only when told.
  await page.clock.pauseAt(new Date(at));
  await app.grantGeolocation();
  if (!viaStart)
    await seedWalkFlags(page, {
      navigation_active: recording ? 'true' : 'false',
      save_stat: 'false',
    });
  const first = recordedWalk()[0]!;
  await app.setFix(first);
  if (viaStart) {
    await app.open(`path%${WALK_TRAIL}`);
    await page.getByRole('link', { name: 'START' }).click();
  } else if (before) {
    await app.open(before);
    await app.go(`here%${WALK_TRAIL}`);
  } else {
    await app.open(`here%${WALK_TRAIL}`);
  }
  await expect(page.locator(recording ? '#stop' : '#startmap')).toBeVisible();
}

/** The header's fix indicator. */
export const indicator = (page: Page) => page.locator('#gps_starter');

/** Slides the statistics panel in, as a walker does to read it: parked, it is not drawn. */
export async function openStatistics(page: Page): Promise<void> {
  await page.locator('#mapstat').dispatchEvent('pointerdown');
  await page.locator('#mapstat').dispatchEvent('pointerup');
}

/** Slides the statistics panel out again by its "Chiudi". */
export async function closeStatistics(page: Page): Promise<void> {
  await page.locator('#statdiv .panel-close').click();
}

/**
 * Replays `fixes` one a second, waiting after each until the walk screen has taken it (the
 * indicator flips at every fix). `counted` is how many fixes the timer's load has taken before.
 */
export async function replay(app: App, fixes: Fix[], counted = 0): Promise<void> {
  for (let i = 0; i < fixes.length; i++) {
    await app.setFix(fixes[i]!);
    await app.tick(1000);
    const n = counted + i + 1;
    await expect(indicator(app.page)).toHaveAttribute('data-colour', n % 2 ? 'red' : 'black');
  }
}

/** Drops every position request while `on`: the phone has no signal. */
export async function silenceGps(page: Page, on: boolean): Promise<void> {
  await page.evaluate((quiet) => {
    const w = window as unknown as { __quietGps?: boolean; __gpsPatched?: boolean };
    w.__quietGps = quiet;
    if (w.__gpsPatched) return;
    w.__gpsPatched = true;
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args) {
      if (w.__quietGps) return;
      ask.apply(this, args);
    };
  }, on);
}

/** Waits for the page's fades and slides to end (or be cancelled). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/** Opens the walk screen and replays the recorded walk's first `count` fixes; gives the whole walk. */
export async function openAndWalk(app: App, count: number): Promise<Fix[]> {
  await openWalkScreen(app);
  const fixes = recordedWalk();
  await replay(app, fixes.slice(0, count));
  return fixes;
}

/**
 * Opens the walk screen, replays the first five fixes, then walks far off the trail a step at
 * a time (the jump from the start is skipped by the check) until the off-trail alert shows:
 * nine fixes are counted by then. Gives the recorded walk, the fixes off the trail and the alert.
 */
export async function walkOffTrail(
  app: App,
): Promise<{ fixes: Fix[]; away: Fix[]; alert: Locator }> {
  const fixes = await openAndWalk(app, 5);
  const away = fixes.slice(1100, 1104);
  await replay(app, away, 5);
  const alert = app.page.locator('#toPopupalert');
  await expect(alert).toBeVisible();
  return { fixes, away, alert };
}

/** The one walk the statistics table holds, ended: its row and its distance in metres. */
export async function theSavedWalk(
  page: Page,
): Promise<{ row: Record<string, unknown>; distance: number }> {
  const rows = await statisticsRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]!.date_stop).not.toBeNull();
  return { row: rows[0]!, distance: Number(rows[0]!.distance) };
}

/**
 * The rows of the statistics table, read through the store's page. The app is left once its
 * last update or delete has ended (the store then sets `save_stat` to "false").
 */
export async function statisticsRows(page: Page): Promise<Record<string, unknown>[]> {
  await page.clock.resume();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('save_stat'))).toBe('false');
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  return page.evaluate(async () => {
    const debug = (
      window as unknown as {
        viandoraDebug: { read_statistics(): Promise<Record<string, unknown>[] | null> };
      }
    ).viandoraDebug;
    return (await debug.read_statistics()) ?? [];
  });
}

/** What the page has seen of its store worker, read by `storeSettles`. */
interface StoreWorkerWatch {
  /** Requests sent to the worker and not yet answered. */
  unanswered: number;
  /** Walk points in transactions the worker has answered as done. */
  stored: number;
}

/**
 * Makes the pages of `target` count what their store worker is asked and answers, so that a
 * test can wait for the walk's batches to be written rather than for a time. Call it before
 * the page opens.
 */
export async function watchStoreWorker(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const watch = { unanswered: 0, stored: 0 };
    const points = new Map<number, number>();
    Object.assign(window, { storeWorkerWatch: watch });
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean }>) => {
          watch.unanswered -= 1;
          if (event.data.ok) watch.stored += points.get(event.data.id) ?? 0;
          points.delete(event.data.id);
        });
      }
      override postMessage(message: unknown, options?: unknown): void {
        const request = message as { id: number; statements?: { sql: string }[] };
        watch.unanswered += 1;
        const inserts = request.statements?.filter((s) => s.sql.includes('INTO walk_points'));
        points.set(request.id, inserts?.length ?? 0);
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
}

/**
 * Waits until the store worker has answered every request and stored at least `points` walk
 * points (the page was watched with `watchStoreWorker`). The page's clock moves a little at each
 * look: the store opens at the first idle moment after the map's tiles are in, and on a loaded
 * machine the tiles may come after the replay's last tick, when a paused clock would hold that
 * idle moment for ever.
 */
export async function storeSettles(page: Page, points: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const watch = await page.evaluate(
          () => (window as unknown as { storeWorkerWatch: StoreWorkerWatch }).storeWorkerWatch,
        );
        const settled = watch.unanswered === 0 && watch.stored >= points;
        if (!settled) await page.clock.runFor(200);
        return { ...watch, settled };
      },
      { message: `the store worker has written ${points} points`, timeout: 20_000 },
    )
    .toMatchObject({ settled: true });
}
