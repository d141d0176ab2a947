/**
 * The shape of a trail-guard rule and of what it finds: the rules (rules.ts, safety.ts) and the
 * pipeline that maps findings to effects meet here, so no rule module imports the list.
 */
import type { TrackNearest } from '../geo/track';
import type { WalkFigures } from '../stats/figures';
import type { Climb } from '../geo/climb';
import type { Safety } from '../settings-merge.mjs';
import type { Daylight } from './daylight';
import type { FixRecord, PopupContent, WalkPopup } from './ports';
import type { WalkLoad } from './state';

/** What a rule found on a fix; the pipeline maps each kind to what the walker sees or feels. */
export type Finding =
  /** A vibration, ms. */
  | { readonly kind: 'vibrate'; readonly ms: number }
  /** A popup to show (fading it in if hidden). */
  | { readonly kind: 'show popup'; readonly popup: WalkPopup }
  /** A popup to hide (fading it out if shown). */
  | { readonly kind: 'hide popup'; readonly popup: WalkPopup }
  /** A picture and a name for the point popup, which is then shown. */
  | { readonly kind: 'point popup'; readonly content: PopupContent }
  /** The off-trail alarm again: two pulses, and a tone where the sound is on. */
  | { readonly kind: 'alarm' }
  /** The walker has stopped for the minutes of the watch: ask whether all is well. */
  | { readonly kind: 'ask still' }
  /** The estimated arrival, sunset and the way back, for the statistics panel. */
  | { readonly kind: 'daylight'; readonly daylight: Daylight }
  /** At this pace the walk ends after sunset: warn to turn back. */
  | { readonly kind: 'turn back' };

/** One counted fix as the rules see it: its record, its time and the figures after it. */
export interface GuardFix extends FixRecord {
  /** When the fix was taken, ms since the epoch: for times of day (arrival, sunset). */
  readonly time: number;
  /** When the fix came on the clock that only goes forward, ms: for every duration. */
  readonly monotonic: number;
  /** The walk's figures, this fix counted. */
  readonly figures: WalkFigures;
  /** The climb walked, this fix counted. */
  readonly climb: Climb;
  /** The walker's place along the trail at this fix, or the last known; null for none. */
  readonly along: number | null;
  /** How long the walk has lasted, ms. */
  readonly walkingMs: number;
  /** Whether the walk records (not a fix that arrives after Stop). */
  readonly recording: boolean;
  /** The walk's watches, as the settings have them. */
  readonly safety: Safety;
}

export interface RuleOutcome<M> {
  readonly findings: readonly Finding[];
  readonly memory: M;
}

/** A rule of the trail guard. */
export interface GuardRule<M> {
  /** Its name, under which its memory is kept. */
  readonly name: string;
  /** Whose memory it is: the walk's, for the whole run, or the served load's. */
  readonly keptIn: 'walk' | 'load';
  /** The memory before the first fix. */
  fresh(): M;
  /**
   * The memory after a load of the walk screen, a Start or a leaving answer of the exit
   * dialogs; unchanged when absent.
   */
  rearm?(memory: M): M;
  check(load: WalkLoad, fix: GuardFix, nearest: TrackNearest | null, memory: M): RuleOutcome<M>;
}
