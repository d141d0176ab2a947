/**
 * Start-up's look for a walk the app left recording, wired to the browser. Loaded after the
 * first screen is up: reading the durable checkpoint opens the store, whose worker and wasm
 * must not hold up the first screen, and only when a walk may have been left recording.
 */
import { isOneCopy, takeAppLock } from '../platform/app-lock';
import { navigation } from '../platform/navigation';
import { getFlag, readKept } from '../platform/storage';
import { appStore } from '../stats/app-store';
import { readSummary } from '../stats/summary';
import { CHECKPOINT_KEY } from '../walk/checkpoint';
import { resumeInterruptedWalk, type ResumeOutcome } from '../walk/resume';
import { checkpointPort, clockPort, dialogsPort, flagsPort } from './ports';

/**
 * Whether a walk may have been left recording: the walk flags or the fast copy say so, or, since
 * a killed browser may lose local storage's last writes, the summary kept with the database
 * lists a walk not completed (one a checkpoint names), or there is no summary to tell.
 */
async function mayHaveLeftAWalk(): Promise<boolean> {
  const named =
    getFlag('save_stat') === 'true' ||
    getFlag('navigation_active') === 'true' ||
    readKept(CHECKPOINT_KEY) !== null;
  if (named) return true;
  const summary = await readSummary();
  return summary === null || summary.rows.some((row) => row.date_stop === null);
}

/** Offers to carry on or complete the walk that was recording; nothing in a second copy. */
export async function resumeAtStartUp(): Promise<ResumeOutcome> {
  if (!(await takeAppLock()) || isOneCopy() === false) {
    // The store's opening tells the walker at once that walks made here will not be kept.
    appStore().open();
    return 'none';
  }
  // Otherwise the store, its worker and its wasm stay unloaded until a screen needs them.
  if (!(await mayHaveLeftAWalk())) return 'none';
  return resumeInterruptedWalk({
    checkpoint: checkpointPort,
    readDurable: () => appStore().read_walk_checkpoint(),
    update_path: (row, figures, elapsedMs, stoppedAt) =>
      appStore().update_path(row, figures, elapsedMs, stoppedAt),
    flags: flagsPort,
    dialogs: dialogsPort,
    now: () => clockPort.now(),
    currentFragment: () => navigation().currentFragment(),
    // The walk screen shown already (opened on its fragment) starts again as a new run would.
    navigate: (fragment) => navigation().open(fragment),
  });
}
