/**
 * What each rule of the trail guard remembers from one fix to the next, its own type under its
 * own name. A rule's memory lasts the walk (`WalkMemories`, in the walk state) or begins afresh
 * with each load of the walk screen (`LoadMemories`, in the served load). A new rule adds its
 * memory here under its name; the list of rules (rules.ts) and the state then know its type.
 */
import type { LatLng } from '../geo/latlng';
import type { StillMemory } from '../geo/still';

export type { StillMemory } from '../geo/still';

/** The off-trail check's memory: the alert raised, and the previous fix the check saw. */
export interface PathMemory {
  readonly avviso: 0 | 1;
  readonly pos_last_utente: LatLng | null;
}

/** The point check's memory: the index of the point last shown, or −1. */
export interface PoiMemory {
  readonly controlli: number;
}

/** The fork check's memory: the index of the fork last shown, or −1. */
export interface ForkMemory {
  readonly controllobivio: number;
}

/**
 * Since when the walker is off the trail, the last alarm, whether "Silenzia" was chosen, and
 * the previous fix (a jump of 50 m or more from it is a faulty position, as for the first alert).
 */
export interface AlarmMemory {
  readonly since: number | null;
  readonly last: number | null;
  readonly silenced: boolean;
  readonly previous: LatLng | null;
}

/**
 * The arrival that the last turn-back warning was given for, ms, or null; and whether it was
 * already dark then.
 */
export interface DaylightMemory {
  readonly warned: number | null;
  readonly dark?: boolean;
}

/**
 * The park's notices told on entering their areas in this walk, the previous fix (for the
 * jump filter) and how long the walk had lasted then (a shorter walk is a new one).
 */
export interface NoticeMemory {
  readonly told: readonly string[];
  readonly last: LatLng | null;
  readonly walkingMs: number;
}

/** The memories that last the whole walk, by rule. */
export interface WalkMemories {
  readonly controlpath: PathMemory;
  readonly offTrailAlarm: AlarmMemory;
  readonly stillWatch: StillMemory;
  readonly turnBack: DaylightMemory;
  readonly notices: NoticeMemory;
}

/** The memories that each load of the walk screen begins afresh, by rule. */
export interface LoadMemories {
  readonly controlpoi: PoiMemory;
  readonly controlbivio: ForkMemory;
}

/** Every rule's memory, by its name. */
export type RuleMemories = WalkMemories & LoadMemories;

/** A rule's name: the key of its memory. */
export type RuleName = keyof RuleMemories;

/**
 * Memories as the walk keeps them: a rule without one kept yet (before its first fix) begins
 * with its fresh one.
 */
export type GuardMemories = { readonly [K in RuleName]?: RuleMemories[K] };
