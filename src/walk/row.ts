/**
 * The walk's row in the store and its checkpoint, as the run performs the control's effects:
 * the row inserted (its id becomes the current row when it arrives), completed (asked again
 * every 30 s while the store refuses) or deleted, and the checkpoint made from the walk state
 * with what the clocks say.
 */
import type { RowRef } from '../stats/store/store';
import { clearCheckpoint, parseCheckpoint, walkCheckpoint, type Checkpoint } from './checkpoint';
import { COMPLETE_RETRY_MS, rowArrived } from './control';
import type { ControlEffect } from './effects';
import { elapsedAt, type WalkLoad, type WalkRun, type WalkState } from './state';
import { okButton, walkStored, walkStoredTitle } from './texts';

/** The checkpoint of the walk as `of` holds it, completed by the clocks now. */
export function checkpointOf(run: WalkRun, of: WalkState, ended: boolean): Checkpoint | null {
  const { clock, flags } = run.ports;
  const stamp = {
    time_start: flags.getFlag('time_start') ?? '',
    elapsed: elapsedAt(of.elapsed, clock.monotonic()),
    saved_at: clock.now(),
    walked: run.lines.line(of.walked),
  };
  return walkCheckpoint(of, stamp, ended);
}

export const stretchOf = (state: WalkState) => `${state.id_corrente_path}:${state.track.stretch}`;

/** The current row, or the save that is inserting it. */
export const currentRow = (run: WalkRun): RowRef => run.saving ?? run.state.id_corrente_path;

export function saveRow(run: WalkRun, load: WalkLoad): void {
  const { ports } = run;
  const pending = ports.store.save_path(load.id, load.data_path?.name_path ?? '');
  run.saving = pending;
  void pending.then((row) => {
    if (row !== null) ports.flags.setFlag('save_stat', 'true');
    if (run.saving !== pending) return;
    run.saving = null;
    run.state = rowArrived(run.state, row);
  });
}

type Completion = Extract<ControlEffect, { kind: 'complete row' }>;

/** Stores a row's figures; see the control's 'complete row'. */
export function completeRow(
  run: WalkRun,
  row: RowRef,
  completion: Completion,
  told: string | null,
): void {
  const { ports } = run;
  const { figures, elapsed, earlier, stoppedAt } = completion;
  void ports.store.update_path(row, figures, elapsed, stoppedAt).then(async (ok) => {
    if (!ok) {
      const again = () => completeRow(run, row, completion, told ?? walkStored());
      ports.clock.setTimeout(again, COMPLETE_RETRY_MS);
      return;
    }
    if (!earlier) ports.flags.setFlag('save_stat', 'false');
    const id = await row;
    const kept = parseCheckpoint(ports.checkpoint.read());
    if (kept && kept.row === id) clearCheckpoint(ports.checkpoint);
    if (told !== null) void ports.dialogs.alert(told, walkStoredTitle(), okButton());
  });
}

/** Deletes the current row (or the one being inserted); the flag says so once it is gone. */
export function deleteRow(run: WalkRun): void {
  const { ports } = run;
  void ports.store
    .delete_path(currentRow(run))
    .then((ok) => ok && ports.flags.setFlag('save_stat', 'false'));
}
