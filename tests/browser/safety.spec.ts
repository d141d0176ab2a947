// A walker in trouble, under the page's clock: the pocket mode, the off-trail alarm that comes
// again, the question to a walker who has stopped, the distress signal and the time to turn
// back before dark. Vibrations are counted through the spied `navigator.vibrate`, tones through
// a spied `AudioContext`.
import type { Page } from '@playwright/test';
import { serveConfig } from './harness/catalogue';
import { test, expect, type App, type Fix } from './harness/fixtures';
import { WALK_TRAIL, openWalkScreen, recordedWalk, replay } from './walk-replay';

/** The alarm's tone and the distress signal's, by pitch. */
const ALARM_HZ = 1760;
const DISTRESS_HZ = 2800;

/** Records the pitch of every tone the page starts. */
async function spyTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: number[] = [];
    (window as unknown as { __tones: number[] }).__tones = started;
    class SpiedContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createOscillator() {
        const oscillator = {
          type: 'sine',
          frequency: { value: 440 },
          connect: (node: unknown) => node,
          start: () => void started.push(oscillator.frequency.value),
          stop: () => undefined,
        };
        return oscillator;
      }
      createGain() {
        const ramp = () => undefined;
        return {
          gain: { setValueAtTime: ramp, linearRampToValueAtTime: ramp },
          connect: (node: unknown) => node,
        };
      }
    }
    Object.defineProperty(window, 'AudioContext', { configurable: true, value: SpiedContext });
  });
}

const tonesAt = (page: Page, hz: number) =>
  page.evaluate(
    (pitch) =>
      (window as unknown as { __tones: number[] }).__tones.filter((t) => t === pitch).length,
    hz,
  );

/** A fix `metres` east of `fix`. */
function east(fix: Fix, metres: number): Fix {
  const perDegree = 111194.93 * Math.cos((fix.latitude * Math.PI) / 180);
  return { ...fix, longitude: fix.longitude + metres / perDegree };
}

/** The walk's first fixes: past the warm-up, the panel and the checks running. */
async function underway(app: App): Promise<Fix> {
  const walk = recordedWalk().slice(0, 10);
  await replay(app, walk);
  return walk.at(-1)!;
}

/** `seconds` fixes at `fix`, one a second. */
const stay = (app: App, fix: Fix, seconds: number) => app.walk(Array(seconds).fill(fix));

/**
 * Fixes at `fix`, one a second, up to `most`, until "Tutto bene?" shows; gives the seconds its
 * count has left (a second less when the question came just as the next fix was given).
 */
async function untilAsked(app: App, fix: Fix, most: number): Promise<number> {
  const question = app.page.getByRole('alertdialog', { name: 'Tutto bene?' });
  for (let s = 0; s < most && (await question.count()) === 0; s++) await stay(app, fix, 1);
  await expect(question).toBeVisible();
  const left = Number((await question.locator('.all-well__count').textContent())!.split(' ')[0]);
  expect(left).toBeGreaterThanOrEqual(59);
  return left;
}

test.beforeEach(async ({ page }) => {
  await spyTones(page);
});

test.describe('the pocket mode', () => {
  test('ignores every touch, Stop too, and leaves on a press of 2 s; the walk goes on', async ({
    app,
    page,
  }) => {
    await openWalkScreen(app);
    await underway(app);
    await page.getByRole('button', { name: 'Modalità tasca' }).click();
    const pocket = page.locator('#pocket');
    await expect(pocket).toBeVisible();
    await expect(pocket).toContainText('Distanza');
    await expect(pocket).toContainText('Sul sentiero');

    // A tap where Stop lies, and one anywhere else: nothing under the black screen acts.
    const stop = (await page.locator('#stop').boundingBox())!;
    await page.touchscreen.tap(stop.x + stop.width / 2, stop.y + stop.height / 2);
    await page.mouse.click(stop.x + stop.width / 2, stop.y + stop.height / 2);
    await page.touchscreen.tap(180, 200);
    await expect(app.dialog).toHaveCount(0);
    await expect(pocket).toBeVisible();

    // The walk goes on under it.
    await replay(app, recordedWalk().slice(10, 15), 10);

    // A press too short does nothing; one of 2 s brings the walk screen back.
    const exit = page.getByRole('button', { name: 'Tieni premuto per uscire' });
    const box = (await exit.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await app.tick(1500);
    await page.mouse.up();
    await expect(pocket).toBeVisible();
    await page.mouse.down();
    await app.tick(2000);
    await page.mouse.up();
    await expect(pocket).toHaveCount(0);
    await expect(page.locator('#stop')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Modalità tasca' })).toBeVisible();
  });

  test('the back key asks as on the walk screen', async ({ app, page }) => {
    await openWalkScreen(app);
    await underway(app);
    await page.getByRole('button', { name: 'Modalità tasca' }).click();
    await app.pressBack();
    await expect(app.dialog).toContainText('Sei sicuro di voler uscire senza salvare il percorso?');
    await app.answerDialog('No');
    await expect(page.locator('#pocket')).toBeVisible();
  });
});

test.describe('the off-trail alarm', () => {
  test('off the trail for two minutes it vibrates and sounds every 30 s, and stops once back', async ({
    app,
    page,
  }) => {
    await openWalkScreen(app);
    const on = await underway(app);
    // West of the start, where no part of the trail lies.
    const off = east(on, -300);
    // The first fix 300 m away is a jump no walker makes: the first alert comes at the next.
    await stay(app, off, 122);
    expect(await app.vibrations()).toEqual([400, ...Array(4).fill([400, 200, 400]).flat()]);
    expect(await tonesAt(page, ALARM_HZ)).toBe(4);
    await expect(page.getByRole('button', { name: 'Silenzia' })).toBeVisible();

    await stay(app, on, 90);
    expect(await app.vibrations()).toHaveLength(13);
    expect(await tonesAt(page, ALARM_HZ)).toBe(4);
    await expect(page.getByRole('button', { name: 'Silenzia' })).toBeHidden();
  });

  test('"Silenzia" quiets it for this time off the trail', async ({ app, page }) => {
    await openWalkScreen(app);
    const on = await underway(app);
    // The first alarm comes 30 s after the alert: 35 fixes keep clear of that boundary, since a
    // fix answered late on a loaded machine is stamped a moment after its tick.
    await stay(app, east(on, -300), 35);
    expect(await tonesAt(page, ALARM_HZ)).toBe(1);
    await page.getByRole('button', { name: 'Silenzia' }).click();
    await stay(app, east(on, -300), 90);
    expect(await tonesAt(page, ALARM_HZ)).toBe(1);
    expect(await app.vibrations()).toHaveLength(4);
  });
});

test.describe('a walker who stops', () => {
  test('is asked "Tutto bene?"; "Sì, sto bene" starts the watch again; no answer opens the SOS with the signal', async ({
    app,
    page,
  }) => {
    await serveConfig(page, { safety: { stillMinutes: 1, sunsetMarginMinutes: 30, sound: true } });
    await openWalkScreen(app);
    // A stop 40 m on from the last fix of the walk: the watch judges the walker's smoothed
    // place over the minute, which the few fixes still on the way do not move.
    const here = east(await underway(app), -40);
    const question = page.getByRole('alertdialog', { name: 'Tutto bene?' });
    await stay(app, here, 50);
    await expect(question).toHaveCount(0);
    await untilAsked(app, here, 11);
    await question.getByRole('button', { name: 'Sì, sto bene' }).click();
    await expect(question).toBeHidden();

    // Asked again a minute later; this time no one answers.
    await stay(app, here, 61);
    await expect(question).toBeVisible();
    await stay(app, here, 30);
    await expect(question).toContainText('30 s');
    await stay(app, here, 30);
    await expect.poll(() => app.fragment()).toBe('sos');
    await expect(question).toBeHidden();
    await expect(app.content).toContainText('Segnale di soccorso in corso');
    // Its stop in sight above the footer, though the walk screen reached the bottom edge.
    await expect(app.content.getByRole('button', { name: 'Ferma il segnale' })).toBeInViewport({
      ratio: 1,
    });
    const stop = (await app.content
      .getByRole('button', { name: 'Ferma il segnale' })
      .boundingBox())!;
    expect(stop.y + stop.height).toBeLessThanOrEqual((await app.footer.boundingBox())!.y);
    await expect(app.content.locator('#sos_lat .sos__value')).not.toBeEmpty();
    await expect(app.content.getByRole('link', { name: /118/ })).toBeVisible();
    expect(await tonesAt(page, DISTRESS_HZ)).toBe(1);
  });
});

test('the distress signal: six blasts and flashes in a minute, then a minute of silence', async ({
  app,
  page,
}) => {
  await app.installClock(new Date('2026-06-20T10:00:00+02:00'));
  await page.clock.pauseAt(new Date('2026-06-20T10:00:00+02:00'));
  await app.grantGeolocation();
  await app.setFix({ latitude: 45.3, longitude: 13.9 });
  await app.open('sos');
  await app.content.getByRole('button', { name: 'Segnale di soccorso' }).click();
  await expect(app.content.locator('.sos__distress-status')).toHaveText(
    'Segnale di soccorso in corso',
  );
  const flash = page.locator('.distress-flash');
  await expect(flash).toHaveClass(/distress-flash--on/);
  await app.tick(2000);
  await expect(flash).not.toHaveClass(/distress-flash--on/);

  const blasts = async () => tonesAt(page, DISTRESS_HZ);
  await app.tick(48_000); // 50 s in: the sixth blast
  expect(await blasts()).toBe(6);
  await expect(flash).toHaveClass(/distress-flash--on/);
  await app.tick(69_000); // 119 s in: the minute of silence
  expect(await blasts()).toBe(6);
  await expect(flash).not.toHaveClass(/distress-flash--on/);
  await app.tick(1000); // 120 s in: the next round
  expect(await blasts()).toBe(7);
  await app.tick(120_000);
  expect(await blasts()).toBe(13);

  await app.content.getByRole('button', { name: 'Ferma il segnale' }).click();
  await expect(flash).toHaveCount(0);
  await expect(app.content.getByRole('button', { name: 'Segnale di soccorso' })).toBeVisible();
  await app.tick(120_000);
  expect(await blasts()).toBe(13);
});

test.describe('a phone clock set forward or back', () => {
  for (const [label, by] of [
    ['40 min forward', 40 * 60_000],
    ['1 h back', -60 * 60_000],
  ] as const) {
    test(`${label} changes neither the "Tutto bene?" count nor the distress signal`, async ({
      app,
      page,
    }) => {
      await serveConfig(page, {
        safety: { stillMinutes: 1, sunsetMarginMinutes: 30, sound: true },
      });
      await openWalkScreen(app);
      const here = east(await underway(app), -40);
      const question = page.getByRole('alertdialog', { name: 'Tutto bene?' });
      const left = await untilAsked(app, here, 61);
      await stay(app, here, 10);
      // The phone's clock is corrected: the walk and its question go on by their own clock.
      const wall = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(wall + by);
      await stay(app, here, 10);
      await expect(question).toContainText(`${left - 20} s`);
      await expect.poll(() => app.fragment()).toBe(`here%${WALK_TRAIL}`);
      await stay(app, here, left - 20);
      await expect.poll(() => app.fragment()).toBe('sos');
      // The signal's first blast, then one every 10 s whatever the clock is set to.
      await expect(app.content).toContainText('Segnale di soccorso in corso');
      const blasts = () => tonesAt(page, DISTRESS_HZ);
      await expect.poll(blasts).toBe(1);
      await app.tick(2000);
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - by);
      await app.tick(48_000);
      expect(await blasts()).toBe(6);
      await app.tick(69_000);
      expect(await blasts()).toBe(6);
      await app.tick(1000);
      expect(await blasts()).toBe(7);
    });
  }
});

test.describe('the time to turn back', () => {
  const daylight = (page: Page) => page.locator('#walk_daylight');
  const banner = (page: Page) => page.locator('#walk_turn_back');

  test('a walk late on a June day is told it arrives after sunset', async ({ app, page }) => {
    await openWalkScreen(app, { at: '2026-06-20T20:40:00+02:00' });
    await underway(app);
    await expect(daylight(page)).toContainText(/^Arrivo stimato 2\d:\d\d · Tramonto 20:5\d/);
    await expect(daylight(page)).toContainText(/Tornando indietro: \d+ min/);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText(
      'Al tuo passo arrivi dopo il tramonto: valuta di tornare indietro.',
    );
    await banner(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(banner(page)).toBeHidden();
    // Once: the next fixes do not bring it back.
    await replay(app, recordedWalk().slice(10, 20), 10);
    await expect(banner(page)).toBeHidden();
  });

  test('a morning walk is not', async ({ app, page }) => {
    await openWalkScreen(app);
    await underway(app);
    await expect(daylight(page)).toContainText(/^Arrivo stimato \d\d?:\d\d · Tramonto 20:5\d/);
    await expect(banner(page)).toBeHidden();
  });

  test('after sunset the banner says it is dark already', async ({ app, page }) => {
    await openWalkScreen(app, { at: '2026-06-20T21:30:00+02:00' });
    await underway(app);
    await expect(banner(page)).toContainText(
      'È già buio: accendi la frontale e torna per la via più breve.',
    );
  });

  test('while no fix comes the line says so, as the banner over the map does', async ({
    app,
    page,
  }) => {
    await openWalkScreen(app);
    await underway(app);
    const missing = daylight(page).locator('.walk-daylight__signal');
    await expect(missing).toBeHidden();
    // The phone answers no request: no signal under the trees.
    await page.evaluate(() => {
      Geolocation.prototype.getCurrentPosition = () => undefined;
    });
    await app.tick(25_000);
    await expect(page.locator('#walk_signal')).toHaveText('Segnale GPS assente da 0:25');
    await expect(missing).toHaveText('Segnale GPS assente da 0:25');
    await expect(daylight(page)).toContainText(/^Arrivo stimato \d\d?:\d\d · Tramonto 20:5\d/);
  });
});
