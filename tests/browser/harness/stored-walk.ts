// A completed walk put straight into the statistics store, through the store's debug page.
import type { Page } from '@playwright/test';

interface StoreDebug {
  save_path(id: string, name: string): Promise<boolean>;
  update_path(): Promise<boolean>;
  dati_stat(speed: number, altitude: number): void;
  resetWalkFigures(): void;
  setFlag(key: string, value: string): void;
}

/** Stores one completed walk of 1 h 30 min on trail `id`, then leaves the page (and its lock). */
export async function storeCompletedWalk(page: Page, id: string, name: string): Promise<void> {
  await page.goto('./debug/store.html');
  await page.waitForFunction(() => 'viandoraDebug' in window);
  await page.evaluate(
    async (walk) => {
      const d = (window as unknown as { viandoraDebug: StoreDebug }).viandoraDebug;
      d.resetWalkFigures();
      for (const altitude of [1610, 1702.5]) d.dati_stat(1.2, altitude);
      d.setFlag('time_start', String(Date.now() - 5_400_000));
      void d.save_path(walk.id, walk.name);
      await d.update_path();
    },
    { id, name },
  );
  await page.goto('about:blank');
}
