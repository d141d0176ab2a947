// The walk screen's alerts as a walker in trouble meets them: the alarm strip that stays once the
// popup is closed, the popup whole on a turned phone, the alerts stacked without covering each
// other, the screen zoomed or its text enlarged, and every control a thumb's size.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Fix } from './harness/fixtures';
import { laidOut, wellLaidOut } from './harness/layout';
import { openWalkScreen, recordedWalk, replay, settle, silenceGps } from './walk-replay';

test.use({ hasTouch: true });

const PORTRAIT = { width: 360, height: 640 };
const LANDSCAPE = { width: 640, height: 360 };
/** A late start, so that the warning to turn back comes with the first fixes. */
const LATE = '2026-06-20T20:40:00+02:00';

const shots = (page: Page, name: string) =>
  process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}` }) : undefined;

/** A fix `metres` east of `fix`. */
function east(fix: Fix, metres: number): Fix {
  const perDegree = 111194.93 * Math.cos((fix.latitude * Math.PI) / 180);
  return { ...fix, longitude: fix.longitude + metres / perDegree };
}

const stay = (app: App, fix: Fix, seconds: number) => app.walk(Array(seconds).fill(fix));

/**
 * Opens the walk, walks its first fixes and then stands 300 m off the trail for 33 s: the
 * first alert (the first fix is a jump the check skips) and the alarm's first repeat, 30 s on. Gives the fix on the trail and the one off it.
 */
async function offTrailAlarm(app: App, at?: string): Promise<{ on: Fix; off: Fix }> {
  await openWalkScreen(app, at ? { at } : {});
  const walk = recordedWalk().slice(0, 10);
  await replay(app, walk);
  const on = walk.at(-1)!;
  const off = east(on, -300);
  await stay(app, off, 33);
  await expect(app.page.locator('#toPopupalert')).toBeVisible();
  expect(await app.vibrations()).toEqual([400, 400, 200, 400]);
  return { on, off };
}

/** The boxes of the alerts shown, by id, and the top of the Stop pill. */
function shownAlerts(page: Page) {
  return page.evaluate(() => {
    const boxes: Record<string, { left: number; top: number; right: number; bottom: number }> = {};
    for (const id of ['walk_signal', 'toPopupalert', 'toPopup', 'walk_alarm', 'walk_turn_back']) {
      const el = document.getElementById(id);
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) boxes[id] = r.toJSON() as DOMRect;
    }
    return { boxes, stopTop: document.getElementById('stop')!.getBoundingClientRect().top };
  });
}

/** Every pair of the boxes that intersect, and every box not wholly on screen above Stop. */
function crossings(
  { boxes, stopTop }: Awaited<ReturnType<typeof shownAlerts>>,
  viewport: { width: number; height: number },
): string[] {
  const found: string[] = [];
  const ids = Object.keys(boxes);
  for (const [i, a] of ids.entries()) {
    const r = boxes[a]!;
    if (r.left < 0 || r.top < 0 || r.right > viewport.width || r.bottom > stopTop)
      found.push(`${a} off its place`);
    for (const b of ids.slice(i + 1)) {
      const s = boxes[b]!;
      const cross =
        Math.min(r.right, s.right) - Math.max(r.left, s.left) > 0.5 &&
        Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 0.5;
      if (cross) found.push(`${a} × ${b}`);
    }
  }
  return found;
}

for (const { viewport, close, end } of [
  { viewport: PORTRAIT, close: 'Chiudi', end: 'Silenzia' },
  { viewport: LANDSCAPE, close: 'map', end: 'Silenzia' },
  { viewport: PORTRAIT, close: 'map', end: 'back' },
  { viewport: LANDSCAPE, close: 'Chiudi', end: 'Stop' },
] as const) {
  test(`at ${viewport.width} × ${viewport.height} the popup closed by ${close} leaves the alarm strip, until ${end}`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    const { on, off } = await offTrailAlarm(app);
    const strip = page.locator('#walk_alarm');
    await expect(strip).toBeHidden();

    if (close === 'Chiudi')
      await page.locator('#toPopupalert').getByRole('button', { name: 'Chiudi' }).click();
    // Anywhere on the map clear of the popup and the controls.
    else await page.touchscreen.tap(viewport.width / 5, viewport.height - 70);
    await settle(page);
    await expect(page.locator('#toPopupalert')).toBeHidden();
    await expect(strip).toBeVisible();
    await expect(strip).toContainText('Fuori dal sentiero');
    await expect(strip.locator('#strip_way_distance')).toHaveText(
      (await page.locator('#way_distance').textContent())!,
    );
    // Its arrow points as the popup's did.
    await expect(strip.locator('#strip_way_arrow')).toHaveAttribute(
      'style',
      (await page.locator('#way_arrow').getAttribute('style'))!,
    );
    const silence = strip.getByRole('button', { name: 'Silenzia' });
    await expect(silence).toBeInViewport({ ratio: 1 });
    const box = (await silence.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await laidOut(page, '#walk_alarm')).toEqual(wellLaidOut);
    if (viewport === PORTRAIT && close === 'Chiudi') await shots(page, 'strip.png');

    // The strip is no comfort on its own: the alarm goes on, and the distance with the walker.
    await stay(app, east(on, -320), 32);
    expect(await app.vibrations()).toHaveLength(7);
    await expect(strip.locator('#strip_way_distance')).toHaveText(
      (await page.locator('#way_distance').textContent())!,
    );

    if (end === 'Silenzia') {
      await silence.click();
      await expect(strip).toBeHidden();
      // Still off the trail: not one more pulse.
      await stay(app, off, 95);
      expect(await app.vibrations()).toHaveLength(7);
      await expect(strip).toBeHidden();
    } else if (end === 'back') {
      await stay(app, on, 3);
      await expect(strip).toBeHidden();
      await stay(app, on, 60);
      expect(await app.vibrations()).toHaveLength(7);
    } else {
      // A walk that no longer records has no alarm, wherever the walker stands.
      await page.locator('#stop').click();
      await app.answerDialog('Si');
      await expect(page.locator('#startmap')).toBeVisible();
      await stay(app, off, 3);
      await expect(strip).toBeHidden();
      await stay(app, off, 60);
      expect(await app.vibrations()).toHaveLength(7);
    }
  });
}

test('turned, the off-trail popup lays its picture beside the words, every part whole', async ({
  app,
  page,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await offTrailAlarm(app);
  await settle(page);
  const parts = await page.locator('#toPopupalert').evaluate((popup) => {
    const box = popup.getBoundingClientRect();
    const of = (sel: string) => popup.querySelector(sel)!.getBoundingClientRect();
    const named = {
      picture: of('.walk-popup__alert-picture'),
      text: of('.walk-popup__text'),
      way: of('#way_back'),
      silence: of('#walk_silence'),
      close: of('.walk-popup__close'),
    };
    const body = popup.querySelector('.walk-popup__body')!;
    const faults: string[] = [];
    const names = Object.keys(named) as (keyof typeof named)[];
    for (const [i, a] of names.entries()) {
      const r = named[a];
      if (r.width === 0 || r.height === 0) faults.push(`${a} not drawn`);
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5) faults.push(`${a} out sideways`);
      if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) faults.push(`${a} cut`);
      if (r.right > innerWidth || r.bottom > innerHeight) faults.push(`${a} off screen`);
      for (const b of names.slice(i + 1)) {
        const s = named[b];
        if (
          Math.min(r.right, s.right) - Math.max(r.left, s.left) > 0.5 &&
          Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 0.5
        )
          faults.push(`${a} × ${b}`);
      }
    }
    if (body.scrollHeight > body.clientHeight + 1) faults.push('the body scrolls');
    return { faults, beside: named.picture.right <= named.text.left + 0.5 };
  });
  expect(parts).toEqual({ faults: [], beside: true });
  expect(await laidOut(page, '#toPopupalert')).toEqual(wellLaidOut);
  await expect(page.locator('#stop')).toBeInViewport({ ratio: 1 });
  await shots(page, 'landscape-popup.png');
});

for (const viewport of [PORTRAIT, LANDSCAPE]) {
  test(`at ${viewport.width} × ${viewport.height} the alerts stack and never cover each other`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await offTrailAlarm(app, LATE);
    await expect(page.locator('#walk_turn_back')).toBeVisible();
    await silenceGps(page, true);
    await app.tick(11_000);
    await expect(page.locator('#walk_signal')).toBeVisible();
    await settle(page);
    let shown = await shownAlerts(page);
    expect(Object.keys(shown.boxes).sort()).toEqual(
      ['toPopupalert', 'walk_signal', 'walk_turn_back'].sort(),
    );
    expect(crossings(shown, viewport)).toEqual([]);
    await shots(page, `alerts-${viewport.width}x${viewport.height}.png`);
    if (viewport === PORTRAIT) {
      // Upright there is room below them: the map keeps the walker there, under no alert.
      const dot = (await page
        .locator('#map_canvas .leaflet-marker-icon[title="Mi trovo qui"]')
        .boundingBox())!;
      expect(dot.y).toBeGreaterThanOrEqual(
        Math.max(...Object.values(shown.boxes).map((r) => r.bottom)),
      );
    }
    // Sharing the room, the popup may scroll its words; its two controls stay in sight.
    for (const id of ['walk_signal', 'walk_turn_back'])
      expect(await laidOut(page, `#${id}`), id).toEqual(wellLaidOut);
    for (const control of ['.walk-popup__close', '#walk_silence'])
      await expect(page.locator(`#toPopupalert ${control}`)).toBeInViewport({ ratio: 1 });

    await page.locator('#toPopupalert').getByRole('button', { name: 'Chiudi' }).click();
    await settle(page);
    shown = await shownAlerts(page);
    expect(Object.keys(shown.boxes).sort()).toEqual(
      ['walk_alarm', 'walk_signal', 'walk_turn_back'].sort(),
    );
    expect(crossings(shown, viewport)).toEqual([]);
  });
}

/** What is too wide or not wholly on screen and clear on the walk screen now. */
function zoomFaults(page: Page, controls: string[]) {
  return page.evaluate((names) => {
    const faults: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) faults.push('the page scrolls sideways');
    for (const el of document.querySelectorAll<HTMLElement>(
      // The walk itself holds the parked panels beyond its sides, hidden.
      '#central, #walk_alerts, .walk-popup__body, #statdiv, .pocket',
    ))
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${el.id || el.className} too wide`);
    for (const name of names) {
      const el = document.querySelector<HTMLElement>(name);
      const r = el?.getBoundingClientRect();
      if (!el || !r || r.width === 0) {
        faults.push(`${name} not shown`);
        continue;
      }
      if (
        r.left < -0.5 ||
        r.top < -0.5 ||
        r.right > innerWidth + 0.5 ||
        r.bottom > innerHeight + 0.5
      )
        faults.push(`${name} off screen`);
      // Its middle is its own: nothing lies over it.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!el.contains(hit)) faults.push(`${name} covered`);
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name} cut`);
    }
    return faults;
  }, controls);
}

for (const { name, viewport, font } of [
  { name: '200 % zoom', viewport: { width: 180, height: 320 }, font: '' },
  { name: 'the phone font at 200 %', viewport: PORTRAIT, font: '200%' },
]) {
  test(`with ${name} the walk keeps every control on screen and nothing sideways`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(viewport);
    if (font)
      await page.addInitScript(
        (size) =>
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          }),
        font,
      );
    await offTrailAlarm(app);
    await expect(page.locator('#walk_pocket')).toBeVisible();
    await settle(page);
    const corners = ['#centrami', '#centramap', '#mapcompass', '#mapstat'];
    expect(
      await zoomFaults(page, [
        '#stop',
        '#walk_pocket',
        '#walk_silence',
        '#toPopupalert .walk-popup__close',
        ...corners,
      ]),
    ).toEqual([]);
    await shots(page, font ? 'font-walk.png' : 'zoom-walk.png');

    await page.locator('#toPopupalert').getByRole('button', { name: 'Chiudi' }).click();
    await settle(page);
    if (!font) await shots(page, 'zoom-strip.png');
    expect(await zoomFaults(page, ['#walk_alarm_silence', '#stop', '#walk_pocket'])).toEqual([]);
    expect(await laidOut(page, '#walk_alarm')).toEqual(wellLaidOut);

    // The statistics panel and its rows.
    await page.locator('#mapstat').click();
    await expect(page.locator('#statdiv')).not.toHaveAttribute('inert');
    await settle(page);
    expect(await zoomFaults(page, ['#statdiv .panel-close'])).toEqual([]);
    expect(await laidOut(page, '#statdiv', true)).toEqual(wellLaidOut);
    await page.locator('#statdiv .panel-close').click();
    await expect(page.locator('#statdiv')).toHaveAttribute('inert');
    await settle(page);

    // The pocket mode's black screen says it all within the screen.
    await page.getByRole('button', { name: 'Modalità tasca' }).click();
    await expect(page.locator('#pocket')).toBeVisible();
    expect(await laidOut(page, '#pocket')).toEqual(wellLaidOut);
    await shots(page, font ? 'font-pocket.png' : 'zoom-pocket.png');
    expect(await zoomFaults(page, ['#pocket_exit'])).toEqual([]);

    // Held for 2 s, the black screen goes; once the walk is stopped, Start stands in its place.
    const exit = (await page.locator('#pocket_exit').boundingBox())!;
    await page.mouse.move(exit.x + exit.width / 2, exit.y + exit.height / 2);
    await page.mouse.down();
    await app.tick(2000);
    await page.mouse.up();
    await expect(page.locator('#pocket')).toHaveCount(0);
    await page.locator('#stop').click();
    await app.answerDialog('Si');
    await expect(page.locator('#startmap')).toBeVisible();
    await settle(page);
    expect(await zoomFaults(page, ['#startmap', ...corners])).toEqual([]);
  });
}

test('every control of the walk screen takes a touch 44 px across around its middle', async ({
  app,
  page,
}) => {
  await offTrailAlarm(app, LATE);
  await expect(page.locator('#walk_turn_back')).toBeVisible();
  await settle(page);
  /** The controls whose middle ± 22 px, across and down, do not reach them. */
  const short = (selectors: string[]) =>
    page.evaluate((names) => {
      const faults: string[] = [];
      for (const name of names) {
        const el = document.querySelector(name);
        if (!el) {
          faults.push(`${name} missing`);
          continue;
        }
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        for (const [dx, dy] of [
          [-21.75, 0],
          [21.75, 0],
          [0, -21.75],
          [0, 21.75],
        ] as const)
          if (!el.contains(document.elementFromPoint(x + dx, y + dy)))
            faults.push(`${name} at ${dx},${dy}`);
      }
      return faults;
    }, selectors);
  expect(
    await short([
      '#centrami',
      '#centramap',
      '#mapcompass',
      '#mapstat',
      '#stop',
      '#walk_pocket',
      '#toPopupalert .walk-popup__close',
      '#walk_silence',
      '.walk__turn-back-close',
    ]),
  ).toEqual([]);
  // The pill keeps its drawing: the halo is the button's own and nothing else's.
  const pill = (await page.locator('#stop img.control__idle').boundingBox())!;
  expect(pill).toMatchObject({ width: 140, height: 40 });

  await page.locator('#toPopupalert').getByRole('button', { name: 'Chiudi' }).click();
  await settle(page);
  expect(await short(['#walk_alarm_silence'])).toEqual([]);

  for (const [control, panel] of [
    ['#mapstat', '#statdiv'],
    ['#mapcompass', '#compassdivid'],
  ] as const) {
    await page.locator(control).click();
    await expect(page.locator(panel)).toHaveCSS('margin-left', '0px');
    await settle(page);
    expect(await short([`${panel} .panel-close`])).toEqual([]);
    await page.locator(`${panel} .panel-close`).click();
    await expect(page.locator(panel)).toHaveAttribute('inert');
    await settle(page);
  }
});
