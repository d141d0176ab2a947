/**
 * A walk that was recording when the app went (the browser killed, the phone restarted) is
 * never lost: at start-up its checkpoint is found, and the walker chooses to carry it on
 * ("Riprendi": the walk screen goes on in the same row and track) or to end it with the
 * figures it had ("Termina e salva"). A walk that Stop and "Si" ended but the store could not
 * complete (a full disk) is completed without asking. Closing the offer decides nothing: the
 * walk stays kept (the purge of unfinished rows spares it) and is offered again at the next
 * start-up, unless a new walk begins first: that ends and stores it (control.ts).
 */
import {
  clearCheckpoint,
  elapsedAtCheckpoint,
  newerCheckpoint,
  parseCheckpoint,
  type Checkpoint,
} from './checkpoint';
import { writeCheckpoint } from './checkpoint-text';
import type { CheckpointPort, DialogsPort, FlagsPort } from './ports';
import type { StoredFigures } from '../stats/store/store';
import { okButton, resumeDialog, walkStored, walkStoredTitle } from './texts';

export interface ResumePorts {
  /** The fast copy, in local storage. */
  checkpoint: CheckpointPort;
  /** The durable copy's text, in the store. */
  readDurable(): Promise<string | null>;
  /** Completes the row, its arrival at `stoppedAt` (ms; null: its last point kept). */
  update_path(
    row: number,
    figures: StoredFigures,
    elapsedMs: number,
    stoppedAt: number | null,
  ): Promise<boolean>;
  flags: FlagsPort;
  dialogs: DialogsPort;
  /** Milliseconds since the epoch. */
  now(): number;
  currentFragment(): string;
  /** Opens the screen of `fragment`, built anew even when it is the one shown. */
  navigate(fragment: string): void;
}

/** What start-up did with the walk it found. */
export type ResumeOutcome = 'none' | 'on walk screen' | 'resumed' | 'completed' | 'kept';

async function complete(ports: ResumePorts, kept: Checkpoint): Promise<ResumeOutcome> {
  const ended: Checkpoint = { ...kept, ended: true };
  // Until the row is stored the fast copy says the walk has ended: the next start-up stores it.
  writeCheckpoint(ports.checkpoint, ended);
  // The arrival is the last fix the walk kept, not the moment it is stored.
  const ok = await ports.update_path(
    kept.row,
    kept.figures,
    elapsedAtCheckpoint(kept),
    kept.saved_at,
  );
  if (!ok) return 'kept';
  if (parseCheckpoint(ports.checkpoint.read())?.row === kept.row) clearCheckpoint(ports.checkpoint);
  ports.flags.setFlag('save_stat', 'false');
  void ports.dialogs.alert(walkStored(), walkStoredTitle(), okButton());
  return 'completed';
}

/** The trail whose walk screen shows with the flags of a recording walk, if any. */
function recordingScreen(ports: ResumePorts): string | null {
  const { getFlag } = ports.flags;
  const fragment = ports.currentFragment();
  const recording = getFlag('navigation_active') === 'true' && getFlag('save_stat') === 'true';
  return recording && fragment.startsWith('here%') ? fragment.slice('here%'.length) : null;
}

/** Finds the walk that the app left recording and offers to resume or complete it. */
export async function resumeInterruptedWalk(ports: ResumePorts): Promise<ResumeOutcome> {
  const fast = parseCheckpoint(ports.checkpoint.read());
  // Looked at before and after the store answers: meanwhile a fresh walk may get its row (the
  // flags say so only after), or the walker may stop and save this one (only before).
  const before = recordingScreen(ports);
  const durable = parseCheckpoint(await ports.readDurable());
  const kept = newerCheckpoint(fast, durable);
  if (!kept) return 'none';
  if (kept.ended) return complete(ports, kept);
  // Opened on its walk screen (a reload) with what it needs: the screen carries the walk on.
  const onScreen = before === kept.trail || recordingScreen(ports) === kept.trail;
  if (onScreen && fast?.row === kept.row) return 'on walk screen';
  const { message, title, buttons } = resumeDialog(kept.name);
  const answer = await ports.dialogs.confirm(message, title, buttons);
  if (answer === 2) return complete(ports, kept);
  if (answer !== 1) {
    // The newer copy stays where a new walk looks before it begins: it ends this one first.
    writeCheckpoint(ports.checkpoint, kept);
    return 'kept';
  }
  // The walk screen's first load carries on the walk that the flags and the fast copy name.
  writeCheckpoint(ports.checkpoint, kept);
  ports.flags.setFlag('time_start', kept.time_start);
  ports.flags.setFlag('save_stat', 'true');
  ports.flags.setFlag('navigation_active', 'true');
  ports.navigate('here%' + kept.trail);
  return 'resumed';
}
