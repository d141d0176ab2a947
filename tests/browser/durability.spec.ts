// No walk lost: a browser killed mid-walk (SIGKILL, on a profile kept on disk) and opened
// again at the app's start address, a full disk at Stop, a second tab of the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../tools/ensure.mjs';
import { App, test, expect } from './harness/fixtures';
import {
  WALK_CATALOGUE,
  WALK_TRAIL,
  WALK_TRAIL_NAME,
  openWalkScreen,
  recordedWalk,
  WARM_UP,
  replay,
  statisticsRows,
  storeSettles,
  theSavedWalk,
  walkedOver,
  watchStoreWorker,
} from './walk-replay';
import { serveFixtureCatalogue } from './harness/catalogue';
import { noticeElsewhere, noticeFull } from '../../src/stats/app-store';

/** The points a kill may take with it: the batch not yet due, and the one being written. */
const AT_MOST_LOST = 6;

/** The walk's points as the store keeps them, read through the store's page. */
async function walkPoints(page: Page, row: number) {
  // This takes the page off the app, so call it once the test has finished with the app's screens.
  // The debug object is set by the page's script, hence the wait before it is used.
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  return page.evaluate(
    (id) =>
      (
        window as unknown as {
          viandoraDebug: {
            read_walk_points(row: number): Promise<{ seq: number; stretch: number }[] | null>;
          };
        }
      ).viandoraDebug.read_walk_points(id),
    row,
  );
}

/** A browser on a profile kept on disk, set up as the test configuration sets up its pages. */
async function launchOn(profile: string, baseURL: string): Promise<BrowserContext> {
  // A context launched by hand takes none of the test configuration's page options, so they are
  // repeated here and have to be kept in step. A null from `findChromium` becomes undefined, which
  // leaves the choice of browser to Playwright. Service workers are blocked because requests they
  // answer would bypass the routes.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    baseURL,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'block',
  });
  // Nothing leaves the machine (map tiles among them).
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/** Kills the browser process of `profile` as the phone's system would: no unload, no flush. */
async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  // The `=` after each column drops its heading, so each line is a pid followed by the command
  // line.
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  // Chromium's helper processes carry `--type=`, the main one does not. A line such as "  4321
  // chrome --user-data-dir=…" gives 4321; without the trim, the leading blanks would make the
  // first piece empty and the pid 0.
  const main = listing
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  // With no match there would be nothing to kill, and with two the choice would be a guess, so the
  // test stops here.
  expect(main, 'the browser process of the profile').toHaveLength(1);
  // Listening starts before the kill, so the event cannot slip by. Waiting for it keeps `reopen`
  // from launching on a profile the old browser still holds.
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(main[0]!, 'SIGKILL');
  await closed;
}

test.describe('a walk recording when the browser is killed', () => {
  test.setTimeout(180_000);
  let profile: string;
  let reopened: BrowserContext | undefined;
  test.beforeEach(() => void (profile = mkdtempSync(path.join(tmpdir(), 'viandora-profile-'))));
  // The browser opened again is closed before its profile goes, whether the test passed or not.
  test.afterEach(async () => {
    await reopened?.close();
    reopened = undefined;
    rmSync(profile, { recursive: true, force: true });
  });

  /** Records `counted` fixes past the warm-up, then kills the browser. */
  async function recordThenKill(baseURL: string, counted: number) {
    const context = await launchOn(profile, baseURL);
    await watchStoreWorker(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new App(page);
    await openWalkScreen(app, { viaStart: true });
    const walk = recordedWalk();
    await replay(app, walk.slice(0, WARM_UP + counted));
    await storeSettles(page, counted - AT_MOST_LOST);
    await killBrowser(context, profile);
    return walk;
  }

  /** Opens the app again from its icon (the start address) on the same profile. */
  async function reopen(baseURL: string) {
    const context = (reopened = await launchOn(profile, baseURL));
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new App(page);
    await serveFixtureCatalogue(page, WALK_CATALOGUE);
    await app.grantGeolocation();
    await app.setFix(recordedWalk()[0]!);
    await app.open();
    return { page, app };
  }

  test('is offered at start-up, resumes in the same row and track, and keeps its points but the last few seconds', async ({
    baseURL,
  }) => {
    const walk = await recordThenKill(baseURL!, 60);
    const { page, app } = await reopen(baseURL!);
    await expect(app.dialog).toContainText(`La camminata su ${WALK_TRAIL_NAME}`, {
      timeout: 15_000,
    });
    await expect(app.dialog).toContainText('Camminata interrotta');
    await app.installClock(new Date('2026-06-20T09:00:00+02:00'));
    await page.clock.pauseAt(new Date('2026-06-20T09:00:00+02:00'));
    await app.answerDialog('Riprendi');
    await expect.poll(() => app.fragment()).toBe(`here%${WALK_TRAIL}`);
    await expect(page.locator('#stop')).toBeVisible();

    const from = WARM_UP + 60;
    await replay(app, walk.slice(from, from + WARM_UP + 10));
    await page.locator('#stop').click();
    await app.answerDialog('Si');
    const { row, distance } = await theSavedWalk(page);
    // The distance walked before the kill came back with the checkpoint.
    expect(distance).toBeGreaterThan(walkedOver(walk.slice(WARM_UP, 60)));

    const points = (await walkPoints(page, Number(row.id)))!;
    const before = points.filter((p) => p.stretch === 0);
    const after = points.filter((p) => p.stretch === 1);
    expect(before.length).toBeGreaterThanOrEqual(60 - AT_MOST_LOST);
    expect(before.length).toBeLessThanOrEqual(60);
    expect(after).toHaveLength(10);
    expect(points.map((p) => p.seq)).toEqual([...points.map((p) => p.seq)].sort((a, b) => a - b));
    expect(after[0]!.seq).toBeGreaterThan(before.at(-1)!.seq);
  });

  test('is kept by Statistiche and stored whole by "Termina e salva"', async ({ baseURL }) => {
    const walk = await recordThenKill(baseURL!, 30);
    const { page, app } = await reopen(baseURL!);
    await expect(app.dialog).toContainText('Camminata interrotta', { timeout: 15_000 });
    // Statistiche, opened first, purges only walks that nothing can carry on.
    await app.go('stat');
    await app.answerDialog('Termina e salva');
    await expect(app.dialog).toContainText('La camminata è stata salvata.');
    const { distance } = await theSavedWalk(page);
    expect(distance).toBeGreaterThan(walkedOver(walk.slice(WARM_UP, 25)));
  });

  test('closed without a choice, is ended and stored by a new walk; both are listed', async ({
    baseURL,
  }) => {
    const walk = await recordThenKill(baseURL!, 30);
    const { page, app } = await reopen(baseURL!);
    await expect(app.dialog).toContainText('Camminata interrotta', { timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(app.dialog).toBeHidden();
    await app.installClock(new Date('2026-06-20T10:00:00+02:00'));
    await page.clock.pauseAt(new Date('2026-06-20T10:00:00+02:00'));
    await app.go(`path%${WALK_TRAIL}`);
    await page.getByRole('link', { name: 'START' }).click();
    await expect(page.locator('#stop')).toBeVisible();
    await expect(app.dialog).toContainText(
      `La camminata interrotta su ${WALK_TRAIL_NAME} è stata terminata e salvata.`,
    );
    await app.answerDialog('OK');

    const second = walk.slice(100, 100 + WARM_UP + 20);
    await replay(app, second);
    await page.locator('#stop').click();
    await app.answerDialog('Si');
    const rows = await statisticsRows(page);
    expect(rows).toHaveLength(2);
    const [newer, older] = [...rows].sort((a, b) => Number(b.id) - Number(a.id));
    expect(older!.date_stop).not.toBeNull();
    expect(Number(older!.distance)).toBeGreaterThan(walkedOver(walk.slice(WARM_UP, 25)));
    expect(newer!.date_stop).not.toBeNull();
    expect(Number(newer!.distance)).toBeGreaterThan(0);

    // The statistics screen lists both walks with their distances.
    await app.open('stat');
    const distances = app.content.locator('.stat-item .stat-line', {
      hasText: 'Distanza percorsa',
    });
    await expect(distances).toHaveCount(2);
    for (const line of await distances.all())
      await expect(line.locator('.stat-line__value')).not.toHaveText('0 m');
  });
});

test('a full disk at Stop keeps the walk, says so, and stores it once there is room', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await watchStoreWorker(page);
  await openWalkScreen(app, { viaStart: true });
  await replay(app, recordedWalk().slice(0, WARM_UP + 20));
  // The quota is set to what the store uses once it has answered every batch asked of it (the
  // walk's first at least): the points still waiting go with the next fix, or with Stop.
  await storeSettles(page, 1);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await page.locator('#stop').click();
  await app.answerDialog('Si');
  await expect(page.locator('#app-dialog-message')).toHaveText(noticeFull());
  expect(await page.evaluate(() => localStorage.getItem('walk_checkpoint'))).toContain(
    '"ended":true',
  );
  await app.dialog.getByRole('button').click();

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await app.tick(30_000);
  await expect(app.dialog).toContainText('La camminata è stata salvata.');
  expect((await theSavedWalk(page)).distance).toBeGreaterThan(0);
});

test('a second tab of the app leaves the recording tab its walk', async ({ app, page }) => {
  test.setTimeout(90_000);
  await openWalkScreen(app, { viaStart: true });
  await replay(app, recordedWalk().slice(0, WARM_UP + 10));

  const second = await page.context().newPage();
  await serveFixtureCatalogue(second, WALK_CATALOGUE);
  await new App(second).open();
  // Start-up's look for a walk, a second after the load, opens the second copy's store.
  await second.waitForLoadState('load');
  await app.tick(1500);
  await expect(second.locator('#app-dialog-message')).toHaveText(noticeElsewhere(), {
    timeout: 15_000,
  });
  expect(await page.evaluate(() => localStorage.getItem('navigation_active'))).toBe('true');
  await second.close();

  await page.reload();
  await expect(page.locator('#stop')).toBeVisible();
});
