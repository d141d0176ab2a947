/**
 * The Alpine distress signal as a schedule: six signals in a minute, one every ten seconds,
 * then a minute of silence, again and again. Each signal is a blast of sound and a flash of
 * light of the same length.
 */

/** One round: the minute of signals and the minute of silence, ms. */
export const ROUND_MS = 120_000;
export const SIGNALS_PER_ROUND = 6;
/** From the start of one signal to the next, ms. */
export const SIGNAL_EVERY_MS = 10_000;
/** How long each blast and flash lasts, ms. */
export const BLAST_MS = 2_000;

/** The signal at a moment of its run. */
export interface DistressMoment {
  /** Whether a blast sounds (and the screen flashes) now. */
  on: boolean;
  /** Which signal of the round, 1 to 6, during the minute of signals; 0 in the silence. */
  signal: number;
  /** Ms from now to the next change (a blast starting or ending). */
  next: number;
}

/** The signal `elapsed` ms after it was started. */
export function distressAt(elapsed: number): DistressMoment {
  const t = Math.max(0, elapsed) % ROUND_MS;
  const index = Math.floor(t / SIGNAL_EVERY_MS);
  if (index >= SIGNALS_PER_ROUND) return { on: false, signal: 0, next: ROUND_MS - t };
  const into = t - index * SIGNAL_EVERY_MS;
  return into < BLAST_MS
    ? { on: true, signal: index + 1, next: BLAST_MS - into }
    : { on: false, signal: index + 1, next: SIGNAL_EVERY_MS - into };
}

/** The start times (ms since the signal was started) of the blasts in [from, to). */
export function blastsBetween(from: number, to: number): number[] {
  const starts: number[] = [];
  const first = Math.max(0, Math.ceil(from / SIGNAL_EVERY_MS)) * SIGNAL_EVERY_MS;
  for (let at = first; at < to; at += SIGNAL_EVERY_MS)
    if (at % ROUND_MS < SIGNALS_PER_ROUND * SIGNAL_EVERY_MS) starts.push(at);
  return starts;
}
