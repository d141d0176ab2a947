/*
 * Checks that the app can be installed, starts without network and picks up changed settings. The
 * two offline tests depend on one order: open the app, wait until its service worker is ready,
 * reload so that the worker serves the page, and only then cut the network. A reload made offline
 * before that would have nothing to answer it.
 */
import { test, expect } from './harness/fixtures';

// With service workers blocked, `navigator.serviceWorker.ready` would never settle and the offline
// tests would hang.
test.use({ serviceWorkers: 'allow', refuseLeaks: false });

test('the manifest makes the app installable', async ({ page }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // `getAttribute` gives the href as written, which may be relative, so it is resolved against the
  // page's address first.
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: 'Viandora',
    display: 'standalone',
    orientation: 'portrait',
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const response = await page.request.get(new URL(icon.src, page.url()).href);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('once visited, the app starts without network; the catalogue is only kept, never precached', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page; reload so the shell comes from it.
  await page.reload();
  await expect(page.locator('#footer')).toBeVisible();
  await expect(page.locator('#thelist .card').first()).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#bar-title')).toContainText('Viandora');
  await expect(page.locator('#footer')).toBeVisible();
  const cached = await page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // Request objects cannot be handed back from the page, so only their URLs are returned.
      byCache[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return byCache;
  });
  const precache = Object.entries(cached).filter(([name]) => name.includes('precache'));
  expect(precache.length).toBe(1);
  // Shows that the precache is filled; on an empty one the next check would pass without proving
  // anything.
  expect(precache[0]![1].some((url) => url.includes('/assets/'))).toBe(true);
  expect(precache[0]![1].filter((url) => url.includes('/catalogue/'))).toEqual([]);
  // The trail list's last answers, its trails and its notices, kept for a start without signal.
  expect(cached['viandora-catalogue']).toHaveLength(2);
  // In any order: with the length fixed at two, these two patterns leave no room for another
  // entry.
  expect(cached['viandora-catalogue']).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/\/catalogue\/paths\.json$/),
      expect.stringMatching(/\/catalogue\/notices-index\.json$/),
    ]),
  );
});

test('an installed app starts with the config.json the server sends now, and offline with the last one', async ({
  app,
  page,
  context,
}) => {
  /** The application id the trail list sends with its catalogue request, on a fresh start. */
  const startAndReadApplicationId = async () => {
    // The wait starts before the reload, or a request sent early in the load could be missed.
    const request = page.waitForRequest((r) => r.url().endsWith('/catalogue/paths.json'));
    await page.reload();
    return (await request).headers()['x-application-id'];
  };
  // The settings travel in a cookie, encoded because raw JSON holds commas and quotes. It goes out
  // with later requests, so a change shows from the next start; the page must be open already, as
  // its URL scopes the cookie.
  const serverSends = (overrides: object) =>
    context.addCookies([
      {
        name: 'test-config',
        value: encodeURIComponent(JSON.stringify(overrides)),
        url: page.url(),
      },
    ]);

  await app.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(await startAndReadApplicationId()).toBe('test-app');
  // Proves that the worker is in charge, so the changed id below is read in spite of it and not
  // for want of it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await serverSends({ applicationId: 'changed-app' });
  expect(await startAndReadApplicationId()).toBe('changed-app');

  // Offline, the last settings seen stand in for the server's.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#footer')).toBeVisible();
  // Fetched inside the page, where the worker can answer; a request from the test's side would not
  // pass through it.
  const offline = await page.evaluate(async () => (await fetch('config.json')).json());
  expect(offline).toMatchObject({ applicationId: 'changed-app' });
});
