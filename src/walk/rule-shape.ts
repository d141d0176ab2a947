/**
 * The shape of a trail-guard rule and of what it finds: the rules (rules.ts, safety.ts), the
 * list that runs them and the run that performs what they find meet here, so no rule module
 * imports the list.
 */
import type { TrackNearest } from '../geo/track';
import type { WalkFigures } from '../stats/figures';
import type { Climb } from '../geo/climb';
import type { Safety } from '../settings-merge.mjs';
import type { Daylight } from './daylight';
import type { LoadMemories, RuleMemories, RuleName } from './memories';
import type { FixRecord, PopupContent, WalkPopup } from './vocabulary';
import type { WalkLoad } from './state';

/** How much a finding matters to the walker: news, a warning, or an alarm to act on now. */
export type Severity = 'info' | 'warning' | 'alarm';

/**
 * What a rule found on a fix: each kind is also an effect of the fix, which the run performs
 * as it stands (`perform`, run.ts), in the order found.
 */
export type Finding =
  /** A vibration, ms. */
  (
    | { readonly kind: 'vibrate'; readonly ms: number }
    /** A popup to show (fading it in if hidden). */
    | { readonly kind: 'show popup'; readonly popup: WalkPopup }
    /** A popup to hide (fading it out if shown). */
    | { readonly kind: 'hide popup'; readonly popup: WalkPopup }
    /** A picture and a name for the point popup, which is then shown. */
    | { readonly kind: 'point popup'; readonly content: PopupContent }
    /** The off-trail alarm again: two pulses, and a tone where the sound is on. */
    | { readonly kind: 'alarm'; readonly sound: boolean }
    /** The walker has stopped for the minutes of the watch: ask whether all is well. */
    | { readonly kind: 'ask still' }
    /** The estimated arrival, sunset and the way back, for the statistics panel. */
    | { readonly kind: 'daylight'; readonly daylight: Daylight }
    /** At this pace the walk ends after sunset (or it is dark already): warn to turn back. */
    | { readonly kind: 'turn back'; readonly dark: boolean }
  ) & { readonly severity: Severity };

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

/**
 * A rule of the trail guard, named by its memory's key (memories.ts): where that memory is
 * kept follows from the name.
 */
export interface GuardRule<K extends RuleName> {
  /** Its name, under which its memory is kept. */
  readonly name: K;
  /** Whose memory it is: the walk's, for the whole run, or the served load's. */
  readonly keptIn: K extends keyof LoadMemories ? 'load' : 'walk';
  /** The memory before the first fix. */
  fresh(): RuleMemories[K];
  /**
   * The memory after a load of the walk screen, a Start or a leaving answer of the exit
   * dialogs; unchanged when absent.
   */
  rearm?(memory: RuleMemories[K]): RuleMemories[K];
  check(
    load: WalkLoad,
    fix: GuardFix,
    nearest: TrackNearest | null,
    memory: RuleMemories[K],
  ): RuleOutcome<RuleMemories[K]>;
}

/** Any one rule, its memory's type its own. */
export type AnyRule = { [K in RuleName]: GuardRule<K> }[RuleName];

/** A rule as the list holds it, with the one flag that switches it off. */
export interface ListedRule {
  readonly rule: AnyRule;
  /** False: the rule is not run, finds nothing, and its memory stays as it was. */
  readonly on: boolean;
}
