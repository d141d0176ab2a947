import { test, expect, type Page } from '@playwright/test';

interface StoreDebug {
  save_path(id: string, name: string): Promise<boolean>;
  update_path(): Promise<boolean>;
  read_statistics(): Promise<Array<Record<string, unknown>> | null>;
  setFlag(key: string, value: string): void;
}

/** The debug page's handle on the module under test. */
type DebugWindow = { viandoraDebug: StoreDebug };

async function openStore(page: Page): Promise<void> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
}

test('a completed walk is kept on the device across a reload', async ({ page }) => {
  await openStore(page);
  await page.evaluate(() => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    d.setFlag('time_start', String(Date.now() - 3723000));
    void d.save_path('trail-1', "Sentiero dell'Orso");
    return d.update_path();
  });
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

test('the start time is local time of the browser', async ({ page }) => {
  await openStore(page);
  const [row, local] = await page.evaluate(async () => {
    const d = (window as unknown as DebugWindow).viandoraDebug;
    await d.save_path('t', 'n');
    const rows = await d.read_statistics();
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return [
      rows![0],
      `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`,
    ] as const;
  });
  expect(String(row!.date_start).slice(9)).toBe(local);
});

test('a second tab is told plainly that the app is open elsewhere, and still works', async ({
  page,
  context,
}) => {
  await openStore(page);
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
