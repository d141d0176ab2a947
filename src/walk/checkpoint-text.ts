/**
 * The checkpoint's text, as it is written at every fix: made as `JSON.stringify` would make it,
 * but with the parts that stay from one fix to the next (the walked line, the climb counter's
 * numbers) turned into text once; and the port that leaves out a write that only the clocks
 * changed. Reading a checkpoint back is checkpoint.ts's.
 */
import type { ClimbCounter } from '../geo/climb-counter';
import type { LatLng } from '../geo/latlng';
import type { Checkpoint } from './checkpoint';
import type { CheckpointPort } from './ports';

/**
 * The text of a run of numbers that moves along by a few at each fix (a climb counter's
 * altitudes and metres): the numbers still there keep the text made for them, since turning
 * numbers into text is most of what the checkpoint's JSON costs.
 */
class NumbersText {
  private numbers: readonly number[] = [];
  private texts: string[] = [];

  of(numbers: readonly number[]): string {
    if (numbers !== this.numbers) {
      // Where the new run begins in the last one: it lost some at its front, gained at its end.
      const last = this.numbers;
      let from = numbers.length > 0 ? last.indexOf(numbers[0]!) : -1;
      if (from >= 0)
        for (let k = from; k < last.length; k++)
          if (!Object.is(last[k], numbers[k - from])) {
            from = -1;
            break;
          }
      const texts = from >= 0 ? this.texts.slice(from) : [];
      for (let i = texts.length; i < numbers.length; i++) texts.push(JSON.stringify(numbers[i]));
      this.numbers = numbers;
      this.texts = texts;
    }
    return `[${this.texts.join(',')}]`;
  }
}

/** The text of a climb counter's turns, kept while the counter keeps the same object. */
const turnsTexts = new WeakMap<object, string>();

function turnsText(turns: ClimbCounter['turns']): string {
  if (typeof turns !== 'object' || turns === null) return JSON.stringify(turns ?? null);
  let text = turnsTexts.get(turns);
  if (text === undefined) {
    text = JSON.stringify(turns);
    turnsTexts.set(turns, text);
  }
  return text;
}

const altTexts = new NumbersText();
const alongTexts = new NumbersText();

/** `JSON.stringify(counter)` with the fields of a climb counter, its parts' text kept. */
function climbText(c: ClimbCounter): string {
  const whole = [c.base, c.fed, c.walked, c.at].every((x) => x !== undefined);
  if (!whole || !Array.isArray(c.alt) || !Array.isArray(c.along)) return JSON.stringify(c);
  return (
    `{"alt":${altTexts.of(c.alt)},"along":${alongTexts.of(c.along)},` +
    `"base":${JSON.stringify(c.base)},"fed":${JSON.stringify(c.fed)},` +
    `"turns":${turnsText(c.turns)},"walked":${JSON.stringify(c.walked)},"at":${JSON.stringify(c.at)}}`
  );
}

/**
 * The checkpoint's text, as `JSON.stringify` gives it but for the climb counter and the walked
 * line coming last: the line is most of it, and its points' text is made once (walked.ts)
 * rather than at every fix; so are the counter's numbers while they stay.
 */
export function checkpointText(
  checkpoint: Checkpoint,
  lineText: (line: readonly LatLng[]) => string = (line) => JSON.stringify(line),
): string {
  const { walked, climb, ...rest } = checkpoint;
  let text = JSON.stringify(rest).slice(0, -1);
  if (climb !== undefined) text += `,"climb":${climb === null ? 'null' : climbText(climb)}`;
  if (walked !== undefined) text += `,"walked":${lineText(walked)}`;
  return `${text}}`;
}

/** Keeps the walk's state; returns the text written. */
export function writeCheckpoint(
  port: CheckpointPort,
  checkpoint: Checkpoint,
  text = checkpointText(checkpoint),
): string {
  port.write(text);
  return text;
}

/**
 * The port, with a write of the text it already holds left out: a walker standing still
 * would otherwise have the same checkpoint written to storage at every fix.
 */
export function skippingRepeats(port: CheckpointPort): CheckpointPort {
  let held: string | null = null;
  return {
    read: () => port.read(),
    write(text) {
      const same = sameWalk(text);
      if (same === held) return;
      port.write(text);
      held = same;
    },
    clear() {
      held = null;
      port.clear();
    },
  };
}

const CLOCKS = /,"elapsed":(?:null|[-+.\deE]+),"saved_at":(?:null|[-+.\deE]+)/;

/**
 * A checkpoint's text without what only the clocks changed: a walker standing still writes
 * nothing, and a resume from the older copy adds the time since it was written anyway.
 */
function sameWalk(text: string): string {
  // The text `checkpointText` writes has the clocks side by side at the top level (inside a
  // JSON string a quote is always escaped, so this cannot match there): cut without a parse.
  if (CLOCKS.test(text)) return text.replace(CLOCKS, '');
  try {
    const {
      elapsed: _elapsed,
      saved_at: _saved,
      ...walk
    } = JSON.parse(text) as Record<string, unknown>;
    return JSON.stringify(walk);
  } catch {
    return text;
  }
}

/** How often the fast copy is written while a walk goes on, ms. */
export const FAST_COPY_EVERY_MS = 5000;

/** A checkpoint port whose writes may be held back until `flush`. */
export interface HeldCheckpointPort extends CheckpointPort {
  /** Writes the text held back, if any. */
  flush(): void;
}

/** The row and the ended flag of a checkpoint's text, read as `sameWalk` reads the clocks. */
const ROW = /^\{"trail":"(?:[^"\\]|\\.)*","row":(-?\d+)/;
const ENDED = /,"ended":(true|false),/;

/** What a phase change changes: a new walk has a new row, an ended one says so. */
const phaseOf = (text: string): string => `${ROW.exec(text)?.[1]} ${ENDED.exec(text)?.[1]}`;

/**
 * The port, with the fixes' writes kept to one every `everyMs` of the monotonic clock: one
 * write to local storage costs a slow phone about 2 ms, and the walk makes one at every fix. A new
 * walk's first text and an ended one are written at once; the text held back goes with the
 * next write that is due, or with `flush`, which the wiring calls as the page is hidden or
 * left and as the walk stops recording. A clear drops it; a read gets it. So a page killed
 * without warning loses the last `everyMs` of the walk at most, as the store's batches do.
 */
export function heldBetweenWrites(
  port: CheckpointPort,
  monotonic: () => number,
  everyMs = FAST_COPY_EVERY_MS,
): HeldCheckpointPort {
  let held: string | null = null;
  let phase: string | null = null;
  let writtenAt = -Infinity;
  const write = (text: string): void => {
    held = null;
    phase = phaseOf(text);
    writtenAt = monotonic();
    port.write(text);
  };
  return {
    read: () => held ?? port.read(),
    write(text) {
      if (phaseOf(text) !== phase || monotonic() - writtenAt >= everyMs) write(text);
      else held = text;
    },
    clear() {
      held = null;
      phase = null;
      port.clear();
    },
    flush() {
      if (held !== null) write(held);
    },
  };
}
