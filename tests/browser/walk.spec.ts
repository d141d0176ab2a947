// The guided walk on the walk screen, driven as a walker and a phone would: a recorded walk
// replayed fix by fix under the page's clock.
import type { Page } from '@playwright/test';
import { serveConfig } from './harness/catalogue';
import { test, expect, type Fix } from './harness/fixtures';
import {
  WALK_TRAIL,
  WALK_TRAIL_NAME,
  WARM_UP,
  closeStatistics,
  indicator,
  openStatistics,
  openWalkScreen,
  recordedWalk,
  replay,
  statisticsRows,
  walkedOver,
} from './walk-replay';

/** The value of the statistics panel's row with this title. */
const statValue = (page: Page, title: string) =>
  page.locator('#dati_gps .stat-row').filter({ hasText: title }).locator('.stat-row__value');

/** The first five fixes of a load only move the marker: the figures start at the sixth. */

test.describe('a recorded walk', () => {
  test.setTimeout(240_000);

  test('is guided from start to Stop and stored with the distance it walked', async ({
    app,
    page,
  }) => {
    const walk = recordedWalk();
    await openWalkScreen(app, { viaStart: true });
    await expect.poll(() => app.fragment()).toBe(`here%${WALK_TRAIL}`);
    await expect(app.header).toContainText(WALK_TRAIL_NAME);
    await expect(indicator(page)).toBeVisible();
    await expect(app.footer).toBeHidden();
    await expect(page.locator('#startmap')).toBeHidden();

    // Warm-up: the indicator alternates and the marker moves; the panel stays empty.
    await openStatistics(page);
    await replay(app, walk.slice(0, WARM_UP));
    await expect(page.locator('#dati_gps')).toBeEmpty();
    await expect(page.locator('.leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(1);
    await replay(app, walk.slice(WARM_UP, 6), WARM_UP);
    await expect(page.locator('#dati_gps .stat-row')).toHaveCount(11);
    await expect(statValue(page, 'Distanza percorsa')).toHaveText('0 m');
    for (const title of [
      'Altitudine max',
      'Altitudine min',
      'Dislivello',
      'Salita totale',
      'Discesa totale',
    ])
      await expect(statValue(page, title)).toHaveText('non disponibile');
    await expect(statValue(page, 'Orario partenza')).toHaveText('8:00');
    await expect(statValue(page, 'Orario di arrivo')).toHaveText('9:30');
    await closeStatistics(page);

    // The spring at fix 300 and the fork at fix 600 each fill the point popup.
    await replay(app, walk.slice(6, 320), 6);
    await expect(page.locator('#toPopup')).toBeVisible();
    await expect(page.locator('#testpoi')).toHaveText('Fonte del bosco');
    await replay(app, walk.slice(320, 620), 320);
    await expect(page.locator('#testpoi')).toHaveText('Bivio per il colle');
    expect(await app.vibrations()).toEqual([]);

    // The trail ends at fix 900; the walk goes on and leaves it.
    await replay(app, walk.slice(620, 1000), 620);
    // The alert, then the alarm's two pulses every 30 s while the walker stays off.
    const alarm = [400, 200, 400];
    const offTrail = [400, ...alarm, ...alarm];
    expect(await app.vibrations()).toEqual(offTrail);
    await expect(page.locator('#toPopupalert')).toBeVisible();
    await expect(page.locator('#toPopupalert')).toContainText(
      'Attenzione!!! Sei fuori dal percorso!!!',
    );
    // Back toward the trail for the rest of the walk, beyond 70 m until near its end: the
    // alarm every 30 s till then, no new alert, and the alert has gone; the point popup stays
    // until touched.
    await replay(app, walk.slice(1000), 1000);
    expect(await app.vibrations()).toEqual([400, ...Array(15).fill(alarm).flat()]);
    await expect(page.locator('#toPopupalert')).toBeHidden();
    await expect(page.locator('#toPopup')).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon[title="Mi trovo qui"]')).toHaveCount(1);

    // A touch on the map hides both popups.
    await page.locator('#map_canvas').dispatchEvent('pointerdown');
    await expect(page.locator('#toPopupalert')).toBeHidden();
    await expect(page.locator('#toPopup')).toBeHidden();

    await page.locator('#stop').click();
    await expect(app.dialog).toContainText('Vuoi salvare il percorso?');
    await app.answerDialog('Si');
    await expect(page.locator('#startmap')).toBeVisible();

    const rows = await statisticsRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id_path: WALK_TRAIL, name_path: WALK_TRAIL_NAME });
    expect(Number(rows[0]!.distance)).toBeCloseTo(walkedOver(walk.slice(WARM_UP)), 1);
    expect(rows[0]!.date_stop).toMatch(/^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/);
  });

  test('survives a reload of the page: Stop and "Si" store the whole walk in its one row', async ({
    app,
    page,
  }) => {
    const walk = recordedWalk().slice(0, 600);
    await openWalkScreen(app);
    await replay(app, walk.slice(0, 300));

    await page.reload();
    await expect(page.locator('#stop')).toBeVisible();
    await expect(app.footer).toBeHidden();
    // A new run: its timer's load warms up again, then the figures go on from the checkpoint.
    await replay(app, walk.slice(300));
    await openStatistics(page);
    await expect(page.locator('#dati_gps')).toContainText('Distanza percorsa');
    await closeStatistics(page);

    await page.locator('#stop').click();
    await app.answerDialog('Si');
    await expect(page.locator('#startmap')).toBeVisible();

    const rows = await statisticsRows(page);
    expect(rows).toHaveLength(1);
    // The fixes of the second warm-up are not counted; the step over them is.
    const counted = [...walk.slice(WARM_UP, 300), ...walk.slice(300 + WARM_UP)];
    expect(Number(rows[0]!.distance)).toBeCloseTo(walkedOver(counted), 1);
  });
});

test('a walk begun by START, reloaded, then stopped and saved is not offered as interrupted', async ({
  app,
  page,
}) => {
  const walk = recordedWalk();
  await openWalkScreen(app, { viaStart: true });
  await replay(app, walk.slice(0, 40));
  await page.reload();
  await expect(page.locator('#stop')).toBeVisible();
  await replay(app, walk.slice(40, 44));
  await page.locator('#stop').click();
  await app.answerDialog('Si');
  await expect(page.locator('#startmap')).toBeVisible();
  // Start-up's look for an interrupted walk may end after Stop: it must not offer this one.
  await app.tick(2000);
  await expect(app.dialog).toBeHidden();
});

test('with the simulated walk set, the walker follows the trail at walking pace', async ({
  app,
  page,
}) => {
  await serveConfig(page, { simulatedWalk: true });
  await openWalkScreen(app);
  for (let i = 0; i < 65; i++) await app.tick(1000);
  await expect(indicator(page)).toHaveAttribute('data-colour', 'red');
  // 59 steps of 1.2 m after the warm-up: a little less where the track bends.
  await openStatistics(page);
  const walked = Number((await statValue(page, 'Distanza percorsa').textContent())!.split(' ')[0]);
  expect(walked).toBeGreaterThan(65);
  expect(walked).toBeLessThanOrEqual(70.8);
});

test('the screen is kept awake while the walk records, and let sleep after Stop', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wakeLock: string[] }).__wakeLock = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          log.push('request');
          const sentinel = {
            released: false,
            release: () => {
              sentinel.released = true;
              log.push('release');
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  const wakeLog = () =>
    page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);
  await openWalkScreen(app);
  await expect.poll(wakeLog).toEqual(['request']);
  await page.locator('#stop').click();
  await expect.poll(wakeLog).toEqual(['request', 'release']);
  await app.answerDialog('No');
  await expect(page.locator('#startmap')).toBeVisible();
  expect(await wakeLog()).toEqual(['request', 'release']);
});

/** Fixes walking due west from the trail's start, `metres` apart. */
function westward(count: number, metres: number): Fix[] {
  const start = recordedWalk()[0]!;
  const perDegree = 111_320 * Math.cos((start.latitude * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => ({
    latitude: start.latitude,
    longitude: start.longitude - ((i + 1) * metres) / perDegree,
  }));
}

test('off the trail on a phone without vibration, the warning still shows', async ({
  app,
  page,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined }),
  );
  await openWalkScreen(app);
  const start = recordedWalk()[0]!;
  await replay(
    app,
    Array.from({ length: 6 }, () => start),
  );
  await replay(app, westward(4, 40), 6);
  await expect(page.locator('#toPopupalert')).toBeVisible();
  expect(await app.vibrations()).toEqual([]);
});

test('with the position refused, the walker is told once, not at every tick', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  await app.denyGeolocation();
  for (let i = 0; i < 3; i++) await app.tick(1000);
  await expect(app.dialog).toContainText(
    'Devi accettare il permesso per accedere alla tua posizione',
  );
  await app.answerDialog('OK');
  for (let i = 0; i < 3; i++) await app.tick(1000);
  await expect(app.dialog).toBeHidden();
  await expect(page.locator('#stop')).toBeVisible();
});

test('Start on an idle walk records anew, once however quickly tapped, one fix every 3 s', async ({
  app,
  page,
}) => {
  await openWalkScreen(app, { recording: false });
  await page.locator('#startmap').click();
  await page.locator('#startmap').click();
  await expect(page.locator('#stop')).toBeVisible();
  await expect(page.locator('#startmap')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('navigation_active'))).toBe('true');
  await app.tick(2000);
  await expect(indicator(page)).not.toHaveAttribute('data-colour', /./);
  await app.tick(1000);
  await expect(indicator(page)).toHaveAttribute('data-colour', 'red');
  await app.tick(3000);
  await expect(indicator(page)).toHaveAttribute('data-colour', 'black');
});

test('a fix moves the one walker marker and rewrites only what it changed', async ({
  app,
  page,
}) => {
  const walk = recordedWalk();
  await openWalkScreen(app);
  await replay(app, walk.slice(0, 8));
  await openStatistics(page);
  // The checkpoint is kept once the walk's row exists.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('save_stat'))).toBe('true');
  const marker = page.locator('.leaflet-marker-icon[title="Mi trovo qui"]');
  await marker.evaluate((el) => void (el.dataset.seen = 'before'));
  await page.evaluate(() => {
    const w = window as unknown as {
      __changes: number;
      __checkpoints: number;
      __written: string[];
    };
    w.__changes = 0;
    w.__checkpoints = 0;
    w.__written = [];
    new MutationObserver((records) => void (w.__changes += records.length)).observe(
      document.getElementById('dati_gps')!,
      { subtree: true, childList: true, characterData: true, attributes: true },
    );
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'walk_checkpoint') {
        w.__checkpoints += 1;
        w.__written.push(value);
      }
      setItem.call(this, key, value);
    };
  });
  const seen = () =>
    page.evaluate(() => {
      const w = window as unknown as { __changes: number; __checkpoints: number };
      const counts = { changes: w.__changes, checkpoints: w.__checkpoints };
      w.__changes = 0;
      w.__checkpoints = 0;
      return counts;
    });

  // Walking on: the marker moves, the distance changes, the checkpoint is kept every 5 s.
  await replay(app, walk.slice(8, 18), 8);
  await expect(marker).toHaveAttribute('data-seen', 'before');
  const walking = await seen();
  expect(walking.changes).toBeGreaterThan(0);
  expect(walking.checkpoints).toBe(2);
  // A fix more, two if the first was written: its copy is held back, and written at once as
  // the page is hidden.
  const writes = () =>
    page.evaluate(() => (window as unknown as { __written: string[] }).__written);
  let counted = 18;
  for (let before = (await writes()).length; ; counted++) {
    await replay(app, [walk[counted]!], counted);
    if ((await writes()).length === before) break;
    before += 1;
  }
  counted += 1;
  const held = await writes();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const flushed = await writes();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(flushed).toHaveLength(held.length + 1);
  const seqOf = (text: string) => (JSON.parse(text) as { seq: number }).seq;
  expect(seqOf(flushed.at(-1)!)).toBeGreaterThan(seqOf(held.at(-1)!));
  await seen();
  // Standing still: once the panel shows the last move, the panel is not written again, and
  // the checkpoint changes only by the track's next place (each counted fix is a point of the
  // walk's track), never by the clocks alone.
  const still = walk[counted - 1]!;
  await replay(app, [still, still], counted);
  await seen();
  await page.evaluate(() => void ((window as unknown as { __written: string[] }).__written = []));
  await replay(app, [still, still], counted + 2);
  const standing = await seen();
  expect(standing.changes).toBe(0);
  const written = await page.evaluate(() =>
    (window as unknown as { __written: string[] }).__written.map((text) => {
      const {
        seq,
        elapsed: _e,
        saved_at: _s,
        ...walk
      } = JSON.parse(text) as {
        seq: number;
        elapsed: number;
        saved_at: number;
      };
      return { seq, walk: JSON.stringify(walk) };
    }),
  );
  expect(written).toHaveLength(standing.checkpoints);
  expect(new Set(written.map((w) => w.walk)).size).toBeLessThanOrEqual(1);
  expect(written.map((w) => w.seq)).toEqual([...written.map((w) => w.seq)].sort((a, b) => a - b));
  await expect(marker).toHaveAttribute('data-seen', 'before');
  await expect(marker).toHaveCount(1);
});
