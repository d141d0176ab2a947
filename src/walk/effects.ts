/**
 * What the walk does outside its state, as plain data: every transition (the walk control,
 * the fix pipeline, the watches' answers) gives the next state and an ordered list of these,
 * and the run performs them one by one in that order (`perform`, run.ts). Whatever an effect
 * needs of the walk as it stood at that moment, it carries. The union is closed: a new kind is
 * one more member here and one more case in `perform`, which does not compile without it.
 */
import type { LatLng } from '../geo/latlng';
import type { StoredFigures } from '../stats/store/store';
import type { Finding } from './rule-shape';
import type { WalkLoad, WalkState } from './state';
import type { TimerEvent } from './timer';
import type {
  IndicatorColour,
  StatisticsRow,
  WalkControl as ControlName,
  WalkFlag,
  WalkPanel,
  WayBack,
  WayToGo,
} from './vocabulary';
import type { WalkedPoint } from './walked';

/** A confirm dialog of the walk, and whose answer it is. */
export type WalkQuestion = 'save' | 'exit recording' | 'exit idle';

/** What the walk control does outside the walk state. */
export type ControlEffect =
  | { readonly kind: 'flag'; readonly key: WalkFlag; readonly value: string }
  /** Inserts the walk's row; its id becomes the current row when it arrives. */
  | { readonly kind: 'save row'; readonly load: WalkLoad }
  /**
   * Completes a row with these figures ('current': the current row, or the save inserting
   * it); a refusal is asked again every 30 s. `told` is said once it is stored (null: nothing,
   * unless it had to be asked again); a walk of an earlier run (`earlier`) leaves the flags.
   */
  | {
      readonly kind: 'complete row';
      readonly row: number | 'current';
      readonly figures: StoredFigures;
      readonly elapsed: number;
      readonly told: string | null;
      readonly earlier: boolean;
      /** A walk of an earlier run: its arrival, the moment its checkpoint was kept. */
      readonly stoppedAt?: number | null;
    }
  | { readonly kind: 'delete row' }
  /** Keeps the pending points with the checkpoint of the walk as `of` holds it. */
  | { readonly kind: 'keep track'; readonly of: WalkState; readonly ended: boolean }
  | { readonly kind: 'clear checkpoint' }
  /** Forgets the checkpoint, unless it holds an ended walk that still waits to be stored. */
  | { readonly kind: 'drop checkpoint' }
  | { readonly kind: 'timer'; readonly event: TimerEvent }
  | {
      readonly kind: 'control';
      readonly verb: 'show' | 'fade in' | 'fade out';
      readonly control: ControlName;
    }
  | { readonly kind: 'slide'; readonly panel: WalkPanel; readonly to: 'in' | 'out' }
  | { readonly kind: 'hide popups' }
  | { readonly kind: 'ask'; readonly question: WalkQuestion }
  | { readonly kind: 'centre'; readonly at: LatLng }
  | { readonly kind: 'hook back key' }
  | { readonly kind: 'go back' }
  | { readonly kind: 'exit app' }
  | { readonly kind: 'show footer'; readonly ms: number }
  /** Whether the off-trail alarm repeats now, as the alarm strip tells it. */
  | { readonly kind: 'alarm shown'; readonly repeating: boolean };

/** What one fix does outside the walk state, beside what the rules found. */
export type FixEffect =
  /** Paints the header's fix indicator. */
  | { readonly kind: 'indicator'; readonly colour: IndicatorColour }
  /** The walk went this long without a counted fix before this one: a gap, said on screen. */
  | { readonly kind: 'gap'; readonly ms: number }
  /** Moves the walker marker. */
  | { readonly kind: 'walker'; readonly at: LatLng }
  /** The statistics panel's rows and the way still to go. */
  | { readonly kind: 'statistics'; readonly rows: StatisticsRow[]; readonly way: WayToGo | null }
  /** The walked line under the walker, and the walker kept in view. */
  | { readonly kind: 'walked'; readonly line: readonly WalkedPoint[]; readonly walker: LatLng }
  /** The way back to the trail, into the off-trail popup. */
  | { readonly kind: 'way back'; readonly way: WayBack }
  /**
   * Keeps the walk's checkpoint (a recording walk with a row): the run makes it from the state
   * with what the clocks say (`walkCheckpoint`), and sends the pending points when a batch is due.
   */
  | { readonly kind: 'checkpoint' };

/** Everything a transition of the walk may ask of the world. */
export type WalkEffect = ControlEffect | FixEffect | Finding;

/** A transition's result: the next state and what to do, in order. */
export interface WalkOutcome {
  readonly state: WalkState;
  readonly effects: readonly WalkEffect[];
}

/** The control's transitions give the same outcome as every other. */
export type ControlOutcome = WalkOutcome;
