import type { Page } from '@playwright/test';

/**
 * Notes every worker the page starts, by its name, else its script's URL; the returned
 * function reads the list off the page.
 */
export async function watchWorkers(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const Original = window.Worker;
    const started: string[] = [];
    (window as unknown as { __workers: string[] }).__workers = started;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        started.push(options?.name ?? String(url));
        super(url, options);
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { __workers: string[] }).__workers);
}
