// The long lists at a park's size: each draws its first screenful, then more as it is scrolled
// or as keyboard focus reaches its end, always in catalogue order and with none left out.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';
import { pointName, trailId, trailName, writeBigCatalogue } from '../../tools/bench/big-catalogue';

/**
 * Far above the ceiling of 40 that `drawnAtFirst` allows, so a list drawn whole cannot pass as
 * lazy. The 3000 points give 750 to the category tested below.
 */
const SIZE = { trails: 300, points: 3000, trailPoints: 400 };

/** The big catalogue's source, written once per worker; the harness compiles it once too. */
function bigSource(): string {
  // The process id keeps workers running side by side from writing into each other's folder.
  // `recursive` also lets the folder exist already.
  const folder = path.join(tmpdir(), `viandora-long-lists-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  writeBigCatalogue(folder, SIZE);
  return folder;
}
/**
 * Kept at module level so that later tests in the same worker reuse the folder instead of writing
 * the catalogue again.
 */
let source: string | null = null;

test.beforeEach(async ({ page }) => {
  // Runs before each test opens a page, so the app's first request already meets the big
  // catalogue.
  source ??= bigSource();
  await serveFixtureCatalogue(page, source);
});

/**
 * Scrolls `wrapper` to its end, a frame at a time, until it holds `total` of `selector` (or
 * stops growing), and says how many it holds.
 */
async function scrollToEnd(wrapper: Locator, selector: string, total: number): Promise<number> {
  // Some lists become scrolling containers a little after their first draw.
  await expect(wrapper).toHaveCSS('overflow-y', 'auto');
  // The whole loop runs inside the page, so it can step with animation frames instead of a round
  // trip per scroll.
  return wrapper.evaluate(
    async (el, { selector, total }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Counts the frames in a row without growth; a new item sets it back to 0. After 60 such
      // frames the loop gives up and returns the short count, so the caller fails on a number
      // rather than on a timeout.
      let still = 0;
      let count = el.querySelectorAll(selector).length;
      while (count < total && still < 60) {
        // `scrollHeight` is read again on every pass, because each batch drawn makes the list
        // taller.
        el.scrollTo({ top: el.scrollHeight });
        await frame();
        const now = el.querySelectorAll(selector).length;
        still = now === count ? still + 1 : 0;
        count = now;
      }
      return count;
    },
    { selector, total },
  );
}

/** What `attribute` of each of `items` says, read at once. */
const read = (items: Locator, attribute: string) =>
  items.evaluateAll((els, name) => els.map((el) => el.getAttribute(name)), attribute);

/** The items drawn at first: a screenful or a few, never the whole list. */
async function drawnAtFirst(items: Locator, attribute: string, total: number): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty array for a list not drawn yet, so the first
  // item must be visible before reading.
  await expect(items.first()).toBeVisible();
  const drawn = (await read(items, attribute)) as string[];
  expect(drawn.length).toBeGreaterThanOrEqual(3);
  // With 300 trails the limit is 40, so at most 39 may be drawn. For a list shorter than 40 the
  // limit is its own length, so drawing it whole still fails.
  expect(drawn.length).toBeLessThan(Math.min(40, total));
  return drawn;
}

/**
 * The links of the first `count` trails in catalogue order, used for the drawn part and for the
 * whole list.
 */
const trailHrefs = (count: number) =>
  Array.from({ length: count }, (_, i) => `#path%${trailId(i)}`);

test('the trail list draws a screenful of cards, then the rest in order as it scrolls', async ({
  app,
  page,
}) => {
  await app.open('home');
  const cards = app.content.locator('.card__link');
  const drawn = await drawnAtFirst(cards, 'href', SIZE.trails);
  // How many cards are drawn depends on the view, so the number is taken from the page and only
  // the order is fixed.
  expect(drawn).toEqual(trailHrefs(drawn.length));
  await expect(app.content.locator('.card').first()).toHaveAttribute(
    'aria-setsize',
    String(SIZE.trails),
  );
  // The returned count must reach 300; the links are then compared in full, which would reveal a
  // card repeated or out of place.
  expect(await scrollToEnd(page.locator('#wrapper'), '.card__link', SIZE.trails)).toBe(SIZE.trails);
  expect(await read(cards, 'href')).toEqual(trailHrefs(SIZE.trails));
  await expect(app.content.locator('.card').last()).toHaveAttribute(
    'aria-posinset',
    String(SIZE.trails),
  );
  await expect(cards.last()).toHaveAttribute(
    'aria-label',
    new RegExp(`^${trailName(SIZE.trails - 1)},`),
  );
});

test('keyboard focus walks on past the last drawn card', async ({ app }) => {
  await app.open('home');
  const cards = app.content.locator('.card__link');
  await drawnAtFirst(cards, 'href', SIZE.trails);
  // Once the list has drawn what lies near the view, it draws no more until asked.
  let last = 0;
  // Each poll compares the count with the one before. The first compares with 0 and so fails once
  // cards exist; two equal counts in a row end the wait and leave `last` as the number drawn.
  await expect
    .poll(async () => {
      const before = last;
      last = await cards.count();
      return last === before;
    })
    .toBe(true);
  // Indexes start at 0, so `last - 1` is the final drawn card and `last` the one that must appear.
  // Tab has to land on it, which works only if focus itself makes the list draw more.
  await cards.nth(last - 1).focus();
  await app.page.keyboard.press('Tab');
  await expect(cards.nth(last)).toBeFocused();
  await expect(cards.nth(last)).toHaveAttribute('href', `#path%${trailId(last)}`);
});

/**
 * Holds the trail list's answer after its first 20 trails, for this page: `window.listRead`
 * says the app has read them, `window.listRest()` sends the rest, `window.listBreak()` breaks
 * it off.
 */
async function holdTrailList(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so `fetch` is replaced
  // before the app can call it. It must be added before the page is opened.
  await page.addInitScript(() => {
    // Bound to `window`, because the browser's `fetch` throws when called on another object.
    const real = window.fetch.bind(window);
    const w = window as unknown as { listRead: boolean; listRest(): void; listBreak(): void };
    window.fetch = async (input, init) => {
      // `fetch` accepts a string, a URL or a Request, and only the last needs its `url` read.
      const url = input instanceof Request ? input.url : String(input);
      if (!url.endsWith('/paths.json')) return real(input, init);
      const answer = await real(input, init);
      // The real answer is read to its end first, so the delay the app sees comes only from the
      // stream built below.
      const text = await answer.text();
      // Cuts just before the 21st trail's object, so the first part holds 20 complete trails but
      // is not yet valid JSON as a whole.
      const cut = text.indexOf('{"objectId":"t00021"');
      const bytes = (part: string) => new TextEncoder().encode(part);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes(text.slice(0, cut)));
          // Closing after the second part marks the end of the answer; without it the app would go
          // on waiting.
          w.listRest = () => {
            controller.enqueue(bytes(text.slice(cut)));
            controller.close();
          };
          // An errored stream makes the app's next read reject, as a connection lost halfway does.
          w.listBreak = () => controller.error(new TypeError('network error'));
        },
        // Asked for more once the first part has been taken.
        pull() {
          // The stream's default queue is full with one chunk, so `pull` is not called until the
          // app has taken the first part. That makes the flag a sign of reading, not just of
          // sending.
          w.listRead = true;
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
  });
}

test.describe('the trail list on its way', () => {
  // Runs after the file's outer hook, so the held answer is cut from the big catalogue already
  // being served.
  test.beforeEach(async ({ page }) => holdTrailList(page));

  test('shows its first cards, then the rest after them without moving them', async ({
    app,
    page,
  }) => {
    await app.open('home');
    const cards = app.content.locator('.card__link');
    await expect(cards.first()).toBeVisible();
    expect(await read(cards, 'href')).toEqual(trailHrefs(await cards.count()));
    await expect(page.locator('#loading')).toBeVisible();
    // The counter stays blank while only part of the list is known, rather than showing a number
    // that would change.
    await expect(app.content.locator('.finder__count')).toHaveText('');
    const wrapper = page.locator('#wrapper');
    await expect(wrapper).toHaveCSS('overflow-y', 'auto');
    // Sets up two witnesses for later: a scroll offset of 120 and a mark on the first card. A list
    // rebuilt when the rest arrives would lose the mark, and one that shifted could lose the
    // offset.
    await wrapper.evaluate((el) => el.scrollTo({ top: 120 }));
    await cards.first().evaluate((el) => el.setAttribute('data-kept', ''));

    await page.evaluate(() => (window as unknown as { listRest(): void }).listRest());
    await expect(app.content.locator('.finder__count')).toHaveText(`${SIZE.trails} sentieri`);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(app.content.locator('.card').first()).toHaveAttribute(
      'aria-setsize',
      String(SIZE.trails),
    );
    expect(await wrapper.evaluate((el) => el.scrollTop)).toBe(120);
    await expect(cards.first()).toHaveAttribute('data-kept', '');
    expect(await scrollToEnd(wrapper, '.card__link', SIZE.trails)).toBe(SIZE.trails);
    expect(await read(cards, 'href')).toEqual(trailHrefs(SIZE.trails));
  });

  test('a search in the route waits for the whole list', async ({ app, page }) => {
    await page.goto(`./#home?q=${encodeURIComponent(trailName(25))}`);
    // Matching any value under `not` means the attribute must be gone altogether, which shows that
    // the app has started.
    await expect(page.locator('#footer')).not.toHaveAttribute('hidden', /.*/);
    const cards = app.content.locator('.card__link');
    // Without this wait, finding no cards would prove nothing, as the first trails might not have
    // arrived yet.
    await page.waitForFunction(() => (window as unknown as { listRead: boolean }).listRead);
    await expect(page.locator('#loading')).toBeVisible();
    await expect(cards).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { listRest(): void }).listRest());
    // "26" begins 26 and 260 to 269.
    await expect(app.content.locator('.finder__count')).toHaveText('11 sentieri');
    // Ids count from index 0, so number 26 is index 25 and number 260 is index 259. One match plus
    // the ten from 260 to 269 gives the 11 counted above.
    await expect(cards.first()).toHaveAttribute('href', `#path%${trailId(25)}`);
    await expect(cards.nth(1)).toHaveAttribute('href', `#path%${trailId(259)}`);
  });

  test('broken off, it takes its first cards down and says so', async ({ app, page }) => {
    await app.open('home');
    const cards = app.content.locator('.card__link');
    await expect(cards.first()).toBeVisible();
    // The first cards are already visible, so the empty list checked below means they were
    // removed, not that they were never drawn.
    await page.evaluate(() => (window as unknown as { listBreak(): void }).listBreak());
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(cards).toHaveCount(0);
  });
});

/** The points screen's list of segment `id`. */
const poiLinks = (page: Page, id: string) => page.locator(`#${id} .poi__link`);
/**
 * Numbers start at 1 and are padded to six digits: index 2 gives "p000003".
 */
const pointHref = (i: number) => `#singlepoint%p${String(i + 1).padStart(6, '0')}`;

test('each category list draws lazily and still holds every point of its category', async ({
  app,
  page,
}) => {
  await app.open('point');
  const all = poiLinks(page, 'item1points');
  expect(await drawnAtFirst(all, 'href', SIZE.points)).toEqual(
    Array.from({ length: (await read(all, 'href')).length }, (_, i) => pointHref(i)),
  );
  // The hidden lists have drawn no more than their first screenful.
  for (const id of ['item2points', 'item3points', 'item4points'])
    expect(await poiLinks(page, id).count()).toBeLessThan(40);

  await app.content.getByRole('tab', { name: 'Ristoro' }).tap();
  const ristoro = poiLinks(page, 'item4points');
  await expect(ristoro.first()).toBeVisible();
  // The first point of this category is at index 2, followed by 6, 10 and so on.
  await expect(ristoro.first()).toHaveAccessibleName(`${pointName(2)}, ristoro`);
  // Every fourth point is of type 3: the last is far down the whole list.
  const total = SIZE.points / 4;
  // Each category scrolls in its own wrapper, so the one inside this list is used and the others
  // stay where they are.
  expect(await scrollToEnd(page.locator('#item4points .points-wrapper'), '.poi__link', total)).toBe(
    total,
  );
  await expect(ristoro.last()).toHaveAccessibleName(`${pointName(SIZE.points - 2)}, ristoro`);
  // With 750 points, `i` runs to 749 and the last index is 4 * 749 + 2 = 2998, the same point as
  // `SIZE.points - 2` above.
  expect(await read(ristoro, 'href')).toEqual(
    Array.from({ length: total }, (_, i) => pointHref(4 * i + 2)),
  );
  // "Tutti" has not been drawn any further meanwhile.
  expect(await all.count()).toBeLessThan(40);
});

test("a trail's points draw lazily, in the trail's order", async ({ app, page }) => {
  await app.open(`poipath%${trailId(0)}`);
  const points = app.content.locator('.poi__link');
  const drawn = await drawnAtFirst(points, 'href', SIZE.trailPoints);
  // The first trail's points are the catalogue's first 400, so position and point index agree.
  expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => pointHref(i)));
  expect(await scrollToEnd(page.locator('#wrapper'), '.poi__link', SIZE.trailPoints)).toBe(
    SIZE.trailPoints,
  );
  expect(await read(points, 'href')).toEqual(
    Array.from({ length: SIZE.trailPoints }, (_, i) => pointHref(i)),
  );
});

/** Stores `count` completed walks, named "Camminata 1" onwards, through the store page. */
async function storeWalks(page: Page, count: number): Promise<void> {
  await page.goto('./debug/store.html');
  // The helper is put on `window` by the page's script, so it may not be there yet when `goto`
  // returns.
  await page.waitForFunction(() => 'viandoraDebug' in window);
  // `count` is handed over as an argument because the function runs in the page and cannot see
  // this scope.
  await page.evaluate(async (count) => {
    const d = (
      window as unknown as {
        viandoraDebug: { addCompletedWalks(n: number, id: string, name: string): Promise<void> };
      }
    ).viandoraDebug;
    await d.addCompletedWalks(count, 't00001', 'Camminata');
  }, count);
  // Leaves the store page, so that it is no longer open when the app starts and reads the walks.
  await page.goto('about:blank');
}

/**
 * The highest number was stored last, so names count down: with a total of 300 the first three are
 * "Camminata 300", "Camminata 299" and "Camminata 298".
 */
const walkNames = (count: number, total: number) =>
  Array.from({ length: count }, (_, i) => `Camminata ${total - i}`);

test('the statistics screen draws its many walks lazily, newest first', async ({ app, page }) => {
  const walks = 300;
  // The walks must be stored before the screen opens, since the test expects them in its first
  // draw.
  await storeWalks(page, walks);
  await app.open('stat');
  const trails = app.content.locator('.stat-item .stat-line__trail');
  await expect(trails.first()).toBeVisible();
  const drawn = await trails.allTextContents();
  expect(drawn.length).toBeLessThan(40);
  expect(drawn).toEqual(walkNames(drawn.length, walks));
  await expect(app.content.locator('.stat-item').first()).toHaveAttribute(
    'aria-setsize',
    String(walks),
  );
  // This screen scrolls in `#wrapper_stat`, not in the `#wrapper` used by the trail lists.
  expect(await scrollToEnd(page.locator('#wrapper_stat'), '.stat-item', walks)).toBe(walks);
  expect(await trails.allTextContents()).toEqual(walkNames(walks, walks));
});
