/*
 * Feeds hand-made orientation events to the compass on the store debug page and reads the result
 * from the heading text and the dial's inline rotation. Each test starts the compass first, since
 * an event sent before that would find no listener. Readings are shown once a period, so the
 * assertions either retry or, with a paused clock, follow a step of time made by hand.
 */
import { test, expect, type Page } from '@playwright/test';

interface CompassDebug {
  startCompass(): void;
  stopCompass(): void;
}

/** The debug page's handle on the module under test. */
type DebugWindow = { viandoraDebug: CompassDebug };

async function startCompass(page: Page): Promise<void> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  await page.evaluate(() => (window as unknown as DebugWindow).viandoraDebug.startCompass());
}

const heading = (page: Page) => page.locator('.dati_compass');
const disc = (page: Page) => page.locator('#compass');

// Chromium does not emulate orientation sensors: the tests send the events themselves.
test('an absolute orientation turns the dial within a period', async ({ page }) => {
  await startCompass(page);
  await page.evaluate(() =>
    window.dispatchEvent(
      new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true }),
    ),
  );
  // Alpha grows counter-clockwise, so the heading is 360 − 90 = 270, and the dial turns by 360 −
  // 270 = 90 degrees to bring west to the top.
  await expect(heading(page)).toHaveText('270°W');
  await expect(disc(page)).toHaveAttribute('style', /rotate\(90deg\)/);
});

test('Safari’s compass heading is used as it is', async ({ page }) => {
  await startCompass(page);
  await page.evaluate(() => {
    const event = new Event('deviceorientation');
    // A plain Event carries both values because the standard constructor takes no
    // webkitCompassHeading. Alpha 12 would give 348, so 93 shows which value won; 93.7 is cut to
    // 93 in the text, and the dial's 360 − 93.7 = 266.3 to 266.
    Object.defineProperties(event, { alpha: { value: 12 }, webkitCompassHeading: { value: 93.7 } });
    window.dispatchEvent(event);
  });
  await expect(heading(page)).toHaveText('93°E');
  await expect(disc(page)).toHaveAttribute('style', /rotate\(266deg\)/);
});

test('a relative orientation is no heading; with none at all the walker is told', async ({
  page,
}) => {
  await startCompass(page);
  await page.evaluate(() =>
    window.dispatchEvent(
      new DeviceOrientationEvent('deviceorientation', { alpha: 90, absolute: false }),
    ),
  );
  await expect(heading(page)).toHaveText('Bussola non disponibile', { timeout: 6000 });
});

test('after stop, readings no longer reach the dial', async ({ page }) => {
  // The dial reads the sensor once a period: time moves only when the test says so.
  await page.clock.install({ time: new Date('2026-06-20T08:00:00+02:00') });
  await page.clock.pauseAt(new Date('2026-06-20T08:00:01+02:00'));
  await startCompass(page);
  const send = (alpha: number) =>
    page.evaluate(
      (a) =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, absolute: true }),
        ),
      alpha,
    );
  await send(0);
  await page.clock.runFor(100);
  await expect(heading(page)).toHaveText('0°N');
  const dial = await disc(page).getAttribute('style');
  await page.evaluate(() => (window as unknown as DebugWindow).viandoraDebug.stopCompass());
  // Half a turn away from the last reading, so a listener or timer left running would change both
  // the text and the dial.
  await send(180);
  // Many periods later, the dial still shows the last reading before the stop.
  await page.clock.runFor(1000);
  expect(await heading(page).textContent()).toBe('0°N');
  expect(await disc(page).getAttribute('style')).toBe(dial);
});
