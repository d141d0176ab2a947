/*
 * Drives a debug page through the browser's real history and real touch input, and reads the
 * results back from that page. In the first group, tests wait until the current history entry
 * carries the guard flag, press back or click a page button, then compare the shown hash, handler
 * count and hashchange count with the URL. That wait matters, because a back press acts on
 * whichever entry is current at that moment. The second group sends drags over the DevTools
 * protocol and compares the scroll offsets of the window and of the list.
 */
import { test, expect, type Page } from '@playwright/test';

const PAGE = '/debug/backkey.html';

/** Whether the current history entry is the back key guard. */
function onGuard(page: Page): Promise<boolean> {
  // An entry with no state, or with state of another shape, gives undefined here, so the result is
  // false and pollers simply try again.
  return page.evaluate(() => history.state?.viandoraHistory?.guard === true);
}

/** Opens the debug page at the hash, with its counting handler installed and guarded. */
async function open(page: Page, hash = '#uno'): Promise<void> {
  await page.goto(PAGE + hash);
  await expect(page.locator('#installed')).toHaveText('sì');
  // A back press before the guard is current would start from a plain entry, so tests that rely on
  // the handler must not go on earlier.
  await expect.poll(() => onGuard(page)).toBe(true);
}

/**
 * The three text checks retry until the page has settled. The URL check reads once, so it has to
 * come last.
 */
async function expectState(page: Page, hash: string, count: number, hashchanges: number) {
  await expect(page.locator('#hash')).toHaveText(hash);
  await expect(page.locator('#count')).toHaveText(String(count));
  await expect(page.locator('#hashchanges')).toHaveText(String(hashchanges));
  expect(new URL(page.url()).hash).toBe(hash);
}

test.describe('back key guard', () => {
  test('the browser back calls the handler once per press and stays put', async ({ page }) => {
    await open(page);
    await page.goBack();
    await expectState(page, '#uno', 1, 0);
    // The first press used up the guard entry, so the second must wait until a guard is current
    // again.
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.goBack();
    await expectState(page, '#uno', 2, 0);
  });

  test('after hash navigation the back still reaches the handler', async ({ page }) => {
    await open(page);
    await page.click('#to-due');
    await expect(page.locator('#hash')).toHaveText('#due');
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.goBack();
    // The single hashchange comes from the click to #due; the back press adds to the handler count
    // only.
    await expectState(page, '#due', 1, 1);
  });

  test('goBack steps one hash back over the guard, and the guard follows', async ({ page }) => {
    await open(page);
    await page.click('#to-due');
    await page.click('#to-tre');
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.click('#back');
    // Two clicks and one step back make 3 hashchanges. The handler count stays 0 because this
    // button does not go through the handler.
    await expectState(page, '#due', 0, 3);
    await page.click('#back');
    await expectState(page, '#uno', 0, 4);
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.goBack();
    await expectState(page, '#uno', 1, 4);
  });

  test('a handler that steps back takes the app one hash back', async ({ page }) => {
    await page.goto(PAGE + '?then=back#uno');
    await page.click('#to-due');
    await page.click('#to-tre');
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.goBack();
    // #uno to #due to #tre and back to #due is 3 hashchanges, with one handler call for the one
    // press. The second round adds one to each.
    await expectState(page, '#due', 1, 3);
    await expect.poll(() => onGuard(page)).toBe(true);
    await page.goBack();
    await expectState(page, '#uno', 2, 4);
  });

  test('without a handler the browser back steps one hash back', async ({ page }) => {
    await open(page);
    await page.click('#to-due');
    await page.click('#to-tre');
    await page.click('#remove');
    // The guard must be gone before the press, or the back would only leave the guard entry and
    // keep the hash at #tre.
    await expect.poll(() => onGuard(page)).toBe(false);
    await page.goBack();
    await expect(page.locator('#hash')).toHaveText('#due');
    await expect.poll(() => onGuard(page)).toBe(false);
    await page.goBack();
    await expectState(page, '#uno', 0, 4);
  });

  test('the backbutton event reaches the handler and moves nothing', async ({ page }) => {
    await open(page);
    // Taken once the guard is in place, so an equal length at the end shows that neither event
    // pushed an entry.
    const length = await page.evaluate(() => history.length);
    await page.click('#key');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectState(page, '#uno', 2, 0);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('exitApp returns the tab to the page it came from', async ({ page }) => {
    // Gives the tab an earlier page to return to. The exit then has to pass the #due and #uno
    // entries and their guards to reach it.
    await page.goto('/debug/index.html');
    await open(page);
    await page.click('#to-due');
    await page.click('#exit');
    await page.waitForURL(/\/debug\/index\.html$/);
  });
});

test.describe('page touch-move block', () => {
  /** Drags a finger from one point to another through real touch events. */
  async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
    // DevTools sessions exist only in Chromium-based browsers, so these drags cannot run in other
    // engines.
    const cdp = await page.context().newCDPSession(page);
    const steps = 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from[0], y: from[1] }],
    });
    // Moves in equal parts: from y 600 to 250 each step is 35 px, so 565 comes first and i = 10
    // lands exactly on 250.
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Let the scroll that the drag started, if any, reach the page.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  const listTop = (page: Page) => page.evaluate(() => document.getElementById('list')!.scrollTop);
  const pageTop = (page: Page) => page.evaluate(() => window.scrollY);

  test('a drag outside every container moves nothing', async ({ page }) => {
    await page.goto(PAGE);
    await drag(page, [180, 600], [180, 250]);
    expect(await pageTop(page)).toBe(0);
    expect(await listTop(page)).toBe(0);
  });

  test('the same drag scrolls the page when nothing blocks it', async ({ page }) => {
    // The control for the test above: it shows that this drag can scroll the page, so the zeros
    // there come from the block and not from a short page or lost touches.
    await page.goto(PAGE + '?free');
    await drag(page, [180, 600], [180, 250]);
    expect(await pageTop(page)).toBeGreaterThan(0);
  });

  test('a drag inside a container scrolls the container, not the page', async ({ page }) => {
    await page.goto(PAGE);
    const box = (await page.locator('#list').boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts and ends 20 px inside the list, so the finger never touches down outside the
    // container.
    await drag(page, [x, box.y + box.height - 20], [x, box.y + 20]);
    expect(await listTop(page)).toBeGreaterThan(0);
    expect(await pageTop(page)).toBe(0);
  });
});
