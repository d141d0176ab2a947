/**
 * The platform's services as the walk's small ports, shared by the engine's wiring (walk.ts)
 * and start-up's look for a walk left recording (startup.ts), which must not load the engine.
 * Each call reaches the service in use now, so a test may put another in place.
 */
import { clock, monotonicNow } from '../platform/clock';
import { dialogs } from '../platform/dialogs';
import { forget, getFlag, keep, readKept, setFlag } from '../platform/storage';
import { CHECKPOINT_KEY } from '../walk/checkpoint';
import type { CheckpointPort, DialogsPort, FlagsPort, WalkClock } from '../walk/ports';

/** The clock in use. */
export const clockPort: WalkClock = {
  now: () => clock().now(),
  monotonic: () => monotonicNow(clock()),
  setInterval: (fn, ms) => clock().setInterval(fn, ms),
  clearInterval: (id) => clock().clearInterval(id),
  setTimeout: (fn, ms) => clock().setTimeout(fn, ms),
  clearTimeout: (id) => clock().clearTimeout(id),
};

export const dialogsPort: DialogsPort = {
  alert: (message, title, button) => dialogs().alert(message, title, button),
  confirm: (message, title, buttons, roles) => dialogs().confirm(message, title, buttons, roles),
};

export const flagsPort: FlagsPort = { getFlag, setFlag };

/** The fast copy of the walk's checkpoint, in local storage. */
export const checkpointPort: CheckpointPort = {
  read: () => readKept(CHECKPOINT_KEY),
  write: (text) => keep(CHECKPOINT_KEY, text),
  clear: () => forget(CHECKPOINT_KEY),
};
