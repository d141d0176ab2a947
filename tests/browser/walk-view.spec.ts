// The walk as the walker sees it at 360 × 640: the map follows, the walked line, the way back
// to the trail, whole texts, the position's state, the controls' hit areas, the panels' close.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, type Fix } from './harness/fixtures';
import { compileFixtureCatalogue, type CatalogueText } from './harness/catalogue';
import { laidOut, wellLaidOut } from './harness/layout';
import { trailView } from './harness/maps';
import {
  WALK_CATALOGUE,
  WALK_TRAIL,
  indicator,
  openAndWalk,
  openWalkScreen,
  recordedWalk,
  replay,
  settle,
  silenceGps,
  walkOffTrail,
} from './walk-replay';

test.use({ hasTouch: true });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const walker = (page: Page) =>
  page.locator('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]');

/** The fixture trail's track: the first 900 fixes of the recorded walk, as its GPX holds them. */
function trailTrack(): Fix[] {
  const gpx = readFileSync(path.join(root, `${WALK_CATALOGUE}/tracks/karojba-trail.gpx`), 'utf8');
  return Array.from(gpx.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/g), (m) => ({
    latitude: Number(m[1]),
    longitude: Number(m[2]),
  }));
}

/** Metres and bearing from `fix` to the nearest point of the track's segments (flat, local). */
function wayToTrack(fix: Fix): { metres: number; bearing: number } {
  const R = 6371000;
  const rad = Math.PI / 180;
  const kx = R * rad * Math.cos(fix.latitude * rad);
  const ky = R * rad;
  const track = trailTrack();
  let best = { d2: Infinity, x: 0, y: 0 };
  for (let i = 0; i + 1 < track.length; i++) {
    const ax = (track[i]!.longitude - fix.longitude) * kx;
    const ay = (track[i]!.latitude - fix.latitude) * ky;
    const dx = (track[i + 1]!.longitude - fix.longitude) * kx - ax;
    const dy = (track[i + 1]!.latitude - fix.latitude) * ky - ay;
    const l2 = dx * dx + dy * dy;
    const t = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
    const x = ax + t * dx;
    const y = ay + t * dy;
    if (x * x + y * y < best.d2) best = { d2: x * x + y * y, x, y };
  }
  const bearing = (((Math.atan2(best.x, best.y) / rad) % 360) + 360) % 360;
  return { metres: Math.sqrt(best.d2), bearing };
}

/** The clockwise turn of an element's transform, degrees in 0–360. */
async function turnOf(page: Page, selector: string): Promise<number> {
  const matrix = await page.locator(selector).evaluate((el) => getComputedStyle(el).transform);
  const [a, b] = matrix.match(/-?[\d.e-]+/g)!.map(Number);
  return ((Math.atan2(b!, a!) * 180) / Math.PI + 360) % 360;
}

const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

test('the map follows the walker: the marker is on screen at every fix of the walk', async ({
  app,
  page,
}) => {
  await openWalkScreen(app);
  const map = (await page.locator('#map_canvas').boundingBox())!;
  const fixes = recordedWalk().slice(0, 240);
  let pans = 0;
  let centre = await page.evaluate(() =>
    document.querySelector('.leaflet-map-pane')!.getAttribute('style'),
  );
  for (let i = 0; i < fixes.length; i++) {
    // Each fix comes at the end of a tick; its pan (a quarter of a second) plays in the next
    // 300 ms, and the period ends 700 ms later with the next fix.
    await app.setFix(fixes[i]!);
    await app.tick(i === 0 ? 1000 : 700);
    await expect(indicator(page)).toHaveAttribute('data-colour', i % 2 ? 'black' : 'red');
    await app.tick(300);
    const box = (await walker(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    expect(x, `fix ${i}`).toBeGreaterThanOrEqual(map.x);
    expect(x, `fix ${i}`).toBeLessThanOrEqual(map.x + map.width);
    expect(y, `fix ${i}`).toBeGreaterThanOrEqual(map.y);
    expect(y, `fix ${i}`).toBeLessThanOrEqual(map.y + map.height);
    const now = await page.evaluate(() =>
      document.querySelector('.leaflet-map-pane')!.getAttribute('style'),
    );
    if (now !== centre) pans++;
    centre = now;
  }
  // The walk crosses the 20 % band many times at zoom 20: the map moved with it.
  expect(pans).toBeGreaterThan(3);
});

test('a drag by hand pauses following for 30 s; "centre on me" resumes it at once', async ({
  app,
  page,
}) => {
  const fixes = await openAndWalk(app, 10);
  const pane = () =>
    page.evaluate(() => document.querySelector('.leaflet-map-pane')!.getAttribute('style'));
  // The walker drags the map far to one side: the marker leaves the screen and stays away.
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(120, 300, { steps: 4 });
  await page.mouse.move(-200, 300, { steps: 8 });
  await page.mouse.up();
  await app.tick(300);
  const dragged = await pane();
  await replay(app, fixes.slice(10, 25), 10);
  expect(await pane()).toBe(dragged);
  // After 30 s without a touch the map follows again.
  await replay(app, fixes.slice(25, 45), 25);
  expect(await pane()).not.toBe(dragged);
  await expect(walker(page)).toBeInViewport();
  // Another drag, then "centre on me": following is back at the next fix.
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(-200, 300, { steps: 8 });
  await page.mouse.up();
  await app.tick(300);
  await page.locator('#centrami').click();
  await expect(walker(page)).toBeInViewport();
  const centred = await pane();
  await replay(app, fixes.slice(45, 90), 45);
  expect(await pane()).not.toBe(centred);
  await expect(walker(page)).toBeInViewport();
});

test('the walked line is drawn under the walker and comes back after a reload', async ({
  app,
  page,
}) => {
  const fixes = await openAndWalk(app, 60);
  const line = page.locator('#map_canvas path.walked-line');
  await expect(line).toHaveCount(1);
  const vertices = async () => ((await line.getAttribute('d')) ?? '').split(/[ML]/).length - 1;
  const before = await vertices();
  expect(before).toBeGreaterThan(4);
  // It lies under the walker: in the overlay pane, below the marker pane.
  await expect(page.locator('.leaflet-overlay-pane path.walked-line')).toHaveCount(1);

  await page.reload();
  await expect(page.locator('#stop')).toBeVisible();
  await replay(app, [fixes[60]!]);
  await expect(line).toHaveCount(1);
  expect(await vertices()).toBeGreaterThanOrEqual(before);
});

test('off the trail, the popup tells how far the trail is and points to it', async ({
  app,
  page,
}) => {
  const { fixes, away } = await walkOffTrail(app);
  await settle(page);
  const last = away.at(-1)!;
  const way = wayToTrack(last);
  expect(way.metres).toBeGreaterThan(70);
  const shown = Number(
    /A (\d+) m dal sentiero/.exec((await page.locator('#way_distance').textContent()) ?? '')?.[1],
  );
  expect(Math.abs(shown - way.metres)).toBeLessThanOrEqual(2);
  // No compass: north-up, with its "N"; the arrow along the bearing to the track.
  await expect(page.locator('#toPopupalert .way-back__north')).toBeVisible();
  expect(angleGap(await turnOf(page, '#way_arrow'), way.bearing)).toBeLessThan(2);
  expect(await app.vibrations()).toEqual([400]);
  expect(await laidOut(page, '#toPopupalert')).toEqual(wellLaidOut);

  // Facing east, the arrow turns by the heading; the "N" goes.
  await app.orient(90);
  await app.tick(300);
  await settle(page);
  await expect(page.locator('#toPopupalert .way-back__north')).toBeHidden();
  expect(angleGap(await turnOf(page, '#way_arrow'), way.bearing - 90)).toBeLessThan(2);

  // The next fix updates both; the alert is not raised again.
  const next = fixes[1130]!;
  await replay(app, [fixes[1105]!, next], 9);
  const nextWay = wayToTrack(next);
  await expect(page.locator('#way_distance')).toHaveText(
    `A ${Math.round(nextWay.metres)} m dal sentiero`,
  );
  await app.tick(300);
  await settle(page);
  expect(angleGap(await turnOf(page, '#way_arrow'), nextWay.bearing - 90)).toBeLessThan(2);
  expect(await app.vibrations()).toEqual([400]);
});

test('back on the trail, the off-trail popup is gone within a second of the first fix under 70 m', async ({
  app,
  page,
}) => {
  const { away, alert: popup } = await walkOffTrail(app);
  await settle(page);

  // Straight back toward the nearest point of the track, 5 m a fix, the last step under 70 m.
  const from = away.at(-1)!;
  const way = wayToTrack(from);
  const R = 6371000;
  const rad = Math.PI / 180;
  const toward = (metres: number): Fix => ({
    latitude: from.latitude + (metres * Math.cos(way.bearing * rad)) / (R * rad),
    longitude:
      from.longitude +
      (metres * Math.sin(way.bearing * rad)) / (R * rad * Math.cos(from.latitude * rad)),
  });
  const back: Fix[] = [];
  for (let left = way.metres - 5; left > 75; left -= 5) back.push(toward(way.metres - left));
  back.push(toward(way.metres - 72), toward(way.metres - 65));
  const distances = back.map((fix) => wayToTrack(fix).metres);
  expect(distances.slice(0, -1).every((d) => d > 71)).toBe(true);
  expect(distances.at(-1)).toBeLessThan(68);

  /** The popup's fades under way: their length and the opacity they end at. */
  const fades = () =>
    popup.evaluate((el) =>
      el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        return [effect.getTiming().duration, effect.getKeyframes().at(-1)!.opacity];
      }),
    );
  await replay(app, back.slice(0, -1), 9);
  await expect(popup).toBeVisible();
  expect(await fades()).toEqual([]);
  // The fix that has taken the walker under 70 m starts a fade-out of 400 ms at once (fades run
  // on the page's real time, not on its paused clock), and the alert is gone when it ends.
  await replay(app, back.slice(-1), 9 + back.length - 1);
  expect(await fades()).toEqual([[400, '0']]);
  await settle(page);
  await expect(popup).toBeHidden();
  // The alert, and the alarm's two pulses every 30 s on the way back.
  expect(await app.vibrations()).toEqual([400, 400, 200, 400, 400, 200, 400]);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`the off-trail popup at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('keeps its way back whole and lies above the map', async ({ app, page }) => {
      const { alert: popup } = await walkOffTrail(app);
      await settle(page);
      // The walker, followed, lies beside the popup: below it and above the Stop pill.
      const [dot, card, pill] = await Promise.all(
        [walker(page), popup, page.locator('#stop')].map(async (l) => (await l.boundingBox())!),
      );
      expect(dot!.y).toBeGreaterThanOrEqual(card!.y + card!.height);
      expect(dot!.y + dot!.height).toBeLessThanOrEqual(pill!.y);
      await expect(walker(page)).toBeInViewport();
      const above = await popup.evaluate((el) => {
        const hit = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
        const text = el.querySelector('.walk-popup__text')!.getBoundingClientRect();
        const marker = document
          .querySelector('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]')!
          .getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const mx = marker.left + marker.width / 2;
        const my = marker.top + marker.height / 2;
        const underPopup = mx > box.left && mx < box.right && my > box.top && my < box.bottom;
        return {
          text: hit(text.left + text.width / 2, text.top + text.height / 2),
          marker: underPopup ? hit(mx, my) : 'not under',
          ground: Number(/^rgba\(.*,\s*([\d.]+)\)$/.exec(style.backgroundColor)?.[1] ?? 1),
          blur: style.backdropFilter,
        };
      });
      expect(above).toMatchObject({ text: true, marker: 'not under' });
      // What lies under the text is only a blurred tint: the marker must not read through it.
      expect(above.ground).toBeGreaterThanOrEqual(0.85);
      expect(above.blur).toMatch(/blur\([1-9]/);

      // The row holds any distance the walk can show, without a cut or a scroll.
      for (const distance of [
        (await page.locator('#way_distance').textContent())!,
        'A 999 m dal sentiero',
        'A 1,2 km dal sentiero',
        'A 12,5 km dal sentiero',
        'A 123,4 km dal sentiero',
      ]) {
        const fit = await popup.evaluate((el, text) => {
          const shown = el.querySelector<HTMLElement>('#way_distance')!;
          shown.textContent = text;
          const box = el.getBoundingClientRect();
          const inside = (sel: string) => {
            const r = el.querySelector(sel)!.getBoundingClientRect();
            return (
              r.left >= box.left - 0.5 &&
              r.right <= box.right + 0.5 &&
              r.top >= box.top - 0.5 &&
              r.bottom <= box.bottom + 0.5
            );
          };
          return {
            text,
            arrow: inside('#way_arrow'),
            ring: inside('.way-back__compass'),
            distance: inside('#way_distance'),
            whole: shown.scrollWidth <= shown.clientWidth + 1,
          };
        }, distance);
        expect(fit).toEqual({
          text: distance,
          arrow: true,
          ring: true,
          distance: true,
          whole: true,
        });
      }
      const north = (await page.locator('#toPopupalert .way-back__north').boundingBox())!;
      const box = (await popup.boundingBox())!;
      expect(north.y).toBeGreaterThanOrEqual(box.y);
      expect(await laidOut(page, '#toPopupalert')).toEqual(wellLaidOut);
    });
  });
}

test('while the alert shows, the walker stays below it, "centre on me" too', async ({
  app,
  page,
}) => {
  const { away, alert: popup } = await walkOffTrail(app);
  expect(wayToTrack(away.at(-1)!).metres).toBeGreaterThan(100);
  await app.tick(300);
  await settle(page);
  const apart = async () => {
    const [marker, box, pill] = await Promise.all(
      [walker(page), popup, page.locator('#stop')].map(async (l) => (await l.boundingBox())!),
    );
    return {
      below: marker!.y >= box!.y + box!.height,
      above: marker!.y + marker!.height <= pill!.y,
      middle: Math.abs(marker!.y + marker!.height / 2 - (box!.y + box!.height + pill!.y) / 2),
    };
  };
  expect(await apart()).toMatchObject({ below: true, above: true });
  // Moved off the band by the keyboard (a touch on the map would hide the popup), then centred
  // again: in the band's middle.
  await page.locator('#map_canvas').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await app.tick(300);
  await settle(page);
  expect((await apart()).middle).toBeGreaterThan(40);
  await page.locator('#centrami').focus();
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  const centred = await apart();
  expect(centred).toMatchObject({ below: true, above: true });
  expect(centred.middle).toBeLessThan(2);
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/walk-off-trail-walker-beside.png` });
});

test('"Centra sul sentiero" fits the whole track in the map', async ({ app, page }) => {
  await openWalkScreen(app);
  await replay(app, recordedWalk().slice(0, 5));
  await expect(page.locator('#map_canvas')).toHaveAttribute('data-overlay', 'drawn');
  await page.locator('#centramap').dispatchEvent('pointerup');
  await expect
    .poll(async () => {
      const { map, track } = await trailView(page, '#map_canvas');
      if (!track) return null;
      return {
        inside:
          track.left >= map.left + 18 &&
          track.right <= map.right - 18 &&
          track.top >= map.top + 18 &&
          track.bottom <= map.bottom - 18,
        fills:
          track.right - track.left >= (map.right - map.left) / 2 ||
          track.bottom - track.top >= (map.bottom - map.top) / 2,
      };
    })
    .toEqual({ inside: true, fills: true });
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/walk-centred-on-trail.png` });
});

test('"Chiudi" on a popup hides both popups; a touch on the popup itself does not', async ({
  app,
  page,
}) => {
  const { fixes, alert: popup } = await walkOffTrail(app);
  await settle(page);
  const close = popup.getByRole('button', { name: 'Chiudi' });
  const [button, box] = [(await close.boundingBox())!, (await popup.boundingBox())!];
  expect(button.width).toBeGreaterThanOrEqual(44);
  expect(button.height).toBeGreaterThanOrEqual(44);
  // At its top right, inside it.
  expect(box.x + box.width - (button.x + button.width)).toBeLessThan(10);
  expect(button.y - box.y).toBeLessThan(10);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 20);
  await settle(page);
  await expect(popup).toBeVisible();
  await close.tap();
  await expect(popup).toBeHidden();
  await expect(page.locator('#toPopup')).toBeHidden();
  // The next fix off the trail does not raise it again (the walker already knows).
  await replay(app, [fixes[1105]!], 9);
  await expect(popup).toBeHidden();
});

test('the longest fork text of the park is shown whole in the popup', async ({ app, page }) => {
  const longest = (
    JSON.parse(readFileSync(path.join(root, 'catalogue/bivio.json'), 'utf8')) as {
      name: CatalogueText;
    }[]
  )
    // In whichever language it is longest.
    .flatMap((fork) => (typeof fork.name === 'string' ? [fork.name] : Object.values(fork.name)))
    .sort((a, b) => b.length - a.length)[0]!;
  const folder = compileFixtureCatalogue(WALK_CATALOGUE);
  await openWalkScreen(app);
  await page.route(`**/catalogue/paths/${WALK_TRAIL}/forks.json`, async (route) => {
    const forks = JSON.parse(
      readFileSync(path.join(folder, `paths/${WALK_TRAIL}/forks.json`), 'utf8'),
    ) as { name: string }[];
    await route.fulfill({ json: forks.map((fork) => ({ ...fork, name: longest })) });
  });
  // A new load of the walk screen reads the forks again.
  await page.reload();
  await expect(page.locator('#stop')).toBeVisible();
  const fixes = recordedWalk();
  await replay(app, fixes.slice(594, 601));
  const text = page.locator('#testpoi');
  await expect(text).toHaveText(longest);
  await settle(page);
  const whole = await text.evaluate((el) => {
    const popup = el.closest('.walk-popup')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      fits: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      inside: box.top >= popup.top && box.bottom <= popup.bottom + 0.5,
      clamp: getComputedStyle(el).webkitLineClamp,
    };
  });
  expect(whole).toEqual({ fits: true, inside: true, clamp: 'none' });
  expect(await laidOut(page, '#toPopup')).toEqual(wellLaidOut);
});

test('after 10 s without a fix a banner counts the silence, until the next fix', async ({
  app,
  page,
}) => {
  const fixes = await openAndWalk(app, 8);
  const banner = page.locator('#walk_signal');
  await expect(banner).toBeHidden();
  await silenceGps(page, true);
  await app.tick(9000);
  await expect(banner).toBeHidden();
  await app.tick(1000);
  await expect(banner).toHaveText('Segnale GPS assente da 0:10');
  await app.tick(15000);
  await expect(banner).toHaveText('Segnale GPS assente da 0:25');
  expect(await laidOut(page, '#walk_signal')).toEqual(wellLaidOut);
  await silenceGps(page, false);
  await app.setFix(fixes[8]!);
  await app.tick(1000);
  await expect(indicator(page)).toHaveAttribute('data-colour', 'red');
  await expect(banner).toBeHidden();
  // The accuracy of the last fix, in the statistics panel.
  await page.locator('#mapstat').click();
  await expect(
    page.locator('#dati_gps .stat-row', { hasText: 'Precisione' }).locator('.stat-row__value'),
  ).toHaveText('±5 m');
  await settle(page);
  expect(await laidOut(page, '#statdiv', true)).toEqual(wellLaidOut);
});

test('the banner lies over a popup and goes under an open panel', async ({ app, page }) => {
  await walkOffTrail(app);
  await silenceGps(page, true);
  await app.tick(25000);
  const banner = page.locator('#walk_signal');
  await expect(banner).toHaveText('Segnale GPS assente da 0:25');
  await settle(page);
  // Every line of the banner shows, also where the popup's top reaches under it.
  const shown = () =>
    banner.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // The banner lets touches through; hit-testing must see it for a moment.
      el.style.pointerEvents = 'auto';
      const lines = [...range.getClientRects()].map((line) =>
        el.contains(
          document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2),
        ),
      );
      el.style.pointerEvents = '';
      return lines.length > 0 && lines.every(Boolean);
    });
  expect(await shown()).toBe(true);
  expect(await laidOut(page, '#walk_signal')).toEqual(wellLaidOut);

  await page.locator('#mapstat').click();
  await expect(page.locator('#statdiv')).not.toHaveAttribute('inert');
  await expect(banner).toBeHidden();
  await page.locator('#statdiv').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('#statdiv')).toHaveAttribute('inert');
  await expect(banner).toBeVisible();
});

test('after a refused permission a banner stays, with one dialog', async ({ app, page }) => {
  await openWalkScreen(app);
  await app.denyGeolocation();
  for (let i = 0; i < 3; i++) await app.tick(1000);
  await app.answerDialog('OK');
  for (let i = 0; i < 20; i++) await app.tick(1000);
  await expect(page.locator('#walk_signal')).toHaveText(
    'Posizione non consentita: attivala nelle impostazioni del telefono.',
  );
  await expect(app.dialog).toBeHidden();
});

test.describe('Start and Stop take touches on their pill only', () => {
  for (const [control, recording] of [
    ['stop', true],
    ['startmap', false],
  ] as const) {
    test(`#${control}`, async ({ app, page }) => {
      await openWalkScreen(app, { recording });
      const pill = (await page.locator(`#${control} img.control__idle`).boundingBox())!;
      const x = pill.x + pill.width / 2;
      for (const y of [pill.y - 10, pill.y + pill.height + 10]) {
        await page.touchscreen.tap(x, y);
        await app.tick(500);
      }
      await expect(app.dialog).toBeHidden();
      await expect(page.locator(`#${control}`)).toBeVisible();
      await page.touchscreen.tap(x, pill.y + pill.height / 2);
      if (recording) await expect(app.dialog).toContainText('Vuoi salvare il percorso?');
      else await expect(page.locator('#stop')).toBeVisible();
    });
  }
});

test('each panel closes by its "Chiudi" control too', async ({ app, page }) => {
  await openWalkScreen(app);
  for (const [control, panel, parked] of [
    ['#mapstat', '#statdiv', '370px'],
    ['#mapcompass', '#compassdivid', '-370px'],
  ] as const) {
    await page.locator(control).click();
    await expect(page.locator(panel)).toHaveCSS('margin-left', '0px');
    await settle(page);
    const close = page.locator(panel).getByRole('button', { name: 'Chiudi' });
    const box = (await close.boundingBox())!;
    // At the top of the panel, a finger-sized target.
    expect(box.y).toBeLessThan(120);
    expect(box.width).toBeGreaterThanOrEqual(44);
    await close.click();
    await expect(page.locator(panel)).toHaveCSS('margin-left', parked);
  }
  // By the keyboard as well.
  await page.locator('#mapstat').click();
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '0px');
  await page.locator('#statdiv').getByRole('button', { name: 'Chiudi' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#statdiv')).toHaveCSS('margin-left', '370px');
});

test('on Qui the back key closes an open compass panel first', async ({ app, page }) => {
  await app.grantGeolocation();
  await app.setFix({ latitude: 45.2855, longitude: 13.9635 });
  await app.open('home');
  await app.go('mypos');
  await expect(page.locator('#mapcompassqui')).toBeVisible();
  const panel = page.locator('#central .compassdiv');
  await page.locator('#mapcompassqui').click();
  await expect(panel).toHaveCSS('margin-left', '0px');
  await app.pressBack();
  await expect(panel).not.toHaveCSS('margin-left', '0px');
  expect(await app.fragment()).toBe('mypos');
  // The browser's own back (a phone's back gesture) closes it too.
  await page.locator('#mapcompassqui').click();
  await expect(panel).toHaveCSS('margin-left', '0px');
  await page.goBack();
  await expect(panel).not.toHaveCSS('margin-left', '0px');
  expect(await app.fragment()).toBe('mypos');
  // Its close control; then back steps to the list as always.
  await page.locator('#mapcompassqui').click();
  await expect(panel).toHaveCSS('margin-left', '0px');
  await panel.getByRole('button', { name: 'Chiudi' }).click();
  await expect(panel).not.toHaveCSS('margin-left', '0px');
  await page.goBack();
  await expect.poll(() => app.fragment()).toBe('home');
});
