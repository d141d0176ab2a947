/*
 * Exercises the walk store by itself, through a debug page that exposes it on window, without the
 * app's screens. Each test runs in a fresh browser context, so the table starts empty and exact
 * row counts can be asserted. Storage is then put under strain from outside: a reload, a second
 * tab, a worker that fails to load and an exhausted quota. In each case the tests look at the
 * value returned, the dialog shown and the rows left.
 */
import { test, expect, type Page } from '@playwright/test';

interface StoreDebug {
  save_path(id: string, name: string): Promise<boolean>;
  update_path(): Promise<boolean>;
  read_statistics(): Promise<Array<Record<string, unknown>> | null>;
  setFlag(key: string, value: string): void;
}

/** The debug page's handle on the module under test. */
type DebugWindow = { viandoraDebug: StoreDebug };

/**
 * The page sets its global from a script that may finish after navigation, so calls must wait for
 * it. A reload discards the global, and the wait has to be repeated.
 */
async function openStore(page: Page): Promise<void> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
}

test('a completed walk is kept on the device across a reload', async ({ page }) => {
  await openStore(page);
  await page.evaluate(() => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    d.setFlag('time_start', String(Date.now() - 3723000));
    // Only the update is awaited. It completes the walk because the store takes its operations in
    // call order.
    void d.save_path('trail-1', "Sentiero dell'Orso");
    return d.update_path();
  });
  // Drops everything held in memory, so the rows read afterwards can come only from storage on the
  // device.
  await page.reload();
  await page.waitForFunction(() => 'viandoraDebug' in window);
  const rows = await page.evaluate(() =>
    (window as unknown as DebugWindow).viandoraDebug.read_statistics(),
  );
  expect(rows).toHaveLength(1);
  expect(rows![0]).toMatchObject({
    name_path: "Sentiero dell'Orso",
    id_path: 'trail-1',
    difference_time: '1h:2m:3s',
  });
  expect(rows![0]!.date_stop).toMatch(/^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/);
  // Persistent storage raises no notice.
  await expect(page.locator('#app-dialog')).not.toBeVisible();
});

test.describe('far from UTC', () => {
  // Fourteen hours ahead of UTC: a time written in UTC never has the local hour.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the start time is the local time of the browser, hour and day', async ({ page }) => {
    await openStore(page);
    const [row, before, after] = await page.evaluate(async () => {
      const d = (window as unknown as DebugWindow).viandoraDebug;
      const pad = (n: number) => String(n).padStart(2, '0');
      const local = (t: Date) =>
        `${pad(t.getHours())} ${pad(t.getDate())}-${pad(t.getMonth() + 1)}-${t.getFullYear()}`;
      // The hour and day are taken before the insert and again after the read. If the hour turns
      // in between, the stored time matches one of the two.
      const start = local(new Date());
      // The walk is never completed, yet the read below returns it: read_statistics does not leave
      // out open walks.
      await d.save_path('t', 'n');
      const rows = await d.read_statistics();
      return [rows![0], start, local(new Date())] as const;
    });
    // For "21:30:05 01-06-2026" the first two characters are the hour, and position 9 starts the
    // date, giving "21 01-06-2026" as local() writes it.
    const written = String(row!.date_start);
    // "HH:MM:SS dd-mm-yyyy": the hour and the day, whichever side of an hour the insert fell.
    expect([before, after]).toContain(`${written.slice(0, 2)} ${written.slice(9)}`);
  });
});

test('a second tab is told plainly that the app is open elsewhere, and still works', async ({
  page,
  context,
}) => {
  await openStore(page);
  // Makes the first tab really open the store. It stays open, so the second tab finds the database
  // in use.
  await page.evaluate(() => (window as unknown as DebugWindow).viandoraDebug.read_statistics());
  const second = await context.newPage();
  await openStore(second);
  const rows = await second.evaluate(() => {
    void (window as unknown as DebugWindow).viandoraDebug.save_path('t', 'n');
    return (window as unknown as DebugWindow).viandoraDebug.read_statistics();
  });
  expect(rows).toHaveLength(1);
  await expect(second.locator('#app-dialog-message')).toContainText(
    'già aperta in un’altra scheda',
  );
});

test('a store that failed to open opens at the next operation', async ({ page, context }) => {
  let refused = 0;
  // The first load of the engine's worker fails, as offline before it was ever cached.
  await context.route(/sql-worker-[^/]*\.js$/, (route) => {
    // The counter is compared before it grows, so only the first request is refused and later ones
    // go through.
    if (refused++ === 0) return route.abort('internetdisconnected');
    return route.continue();
  });
  await openStore(page);
  const first = await page.evaluate(() =>
    (window as unknown as DebugWindow).viandoraDebug.save_path('t1', 'Primo'),
  );
  // A failed save resolves to false and does not reject, so callers must check the value.
  expect(first).toBe(false);
  await expect(page.locator('#app-dialog-message')).toHaveText('Error processing SQL: 0');
  await page.locator('#app-dialog').getByRole('button').click();
  const rows = await page.evaluate(async () => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    await d.save_path('t2', 'Secondo');
    return d.read_statistics();
  });
  // The failed "Primo" is not tried again by the next operation: only the second walk is there.
  expect(rows!.map((r) => r.name_path)).toEqual(['Secondo']);
});

test('a full disk is told in words and keeps the walks already there', async ({ page }) => {
  await openStore(page);
  await page.evaluate(async () => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    await d.save_path('t1', 'Tenuto');
    await d.update_path();
  });
  const cdp = await page.context().newCDPSession(page);
  // Setting the quota to exactly what is in use leaves no room to grow, whatever the browser has
  // already taken. The name of two million characters below then cannot fit.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage,
  });
  const saved = await page.evaluate(() =>
    (window as unknown as DebugWindow).viandoraDebug.save_path('t2', 'x'.repeat(2_000_000)),
  );
  expect(saved).toBe(false);
  await expect(page.locator('#app-dialog-message')).toHaveText(
    'La memoria del telefono è piena: la camminata non è stata salvata. Libera spazio: verrà salvata appena possibile.',
  );
  // Sent without a size, the command lifts the limit again before the table is read.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  const rows = await page.evaluate(() =>
    (window as unknown as DebugWindow).viandoraDebug.read_statistics(),
  );
  expect(rows!.map((r) => r.name_path)).toEqual(['Tenuto']);
});
