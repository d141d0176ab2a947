/**
 * Packs that mend themselves: once the page is idle after start-up, and each time the network
 * comes back, every pack listed as complete is checked against Cache storage (the browser may
 * evict, the walker may clear part of the site's data). A pack that lost files is listed as
 * incomplete, and is fetched again without a tap when there is signal and the walker does not
 * spare data; otherwise its detail offers "Ripara".
 */
import { connectionType, onNetworkBack, savesData } from '../../platform/network';
import { downloads, packs } from './downloads';

/** Checks every pack once; repairs what lost files when it may. Never rejects. */
async function mendPacks(): Promise<void> {
  try {
    const lib = await packs();
    const store = lib.store;
    for (const manifest of await store.list()) {
      if (!manifest.complete) continue;
      if ((await store.check(manifest.id).catch(() => 0)) > 0) downloads.changed(manifest.id);
    }
    if (connectionType() === 'none' || savesData()) return;
    for (const manifest of await store.list()) {
      // Once whole, now lacking files: a repair, not a download cut short by the walker.
      if (manifest.complete || !manifest.savedAt || downloads.isRunning(manifest.id)) continue;
      if ((await store.missingFiles(manifest)).length === 0) continue;
      await downloads.start(manifest.id, store.repairPlan(manifest)).catch(() => null);
    }
  } catch {
    // Storage the browser refuses holds no pack to mend.
  }
}

/** Starts the checks: now that the page is idle, and at each return of the network. */
export function watchPacks(): void {
  if (typeof caches === 'undefined') return;
  const idle =
    globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200) as unknown);
  // One check at a time: a network back during a check is answered by the check under way.
  let checking: Promise<void> | null = null;
  const mend = (): void => {
    checking ??= mendPacks().finally(() => {
      checking = null;
    });
  };
  idle(mend);
  onNetworkBack(mend);
}
