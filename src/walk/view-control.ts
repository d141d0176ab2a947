/**
 * What the walk screen's taps and the back key do: the popups hidden, the map centred, a panel
 * slid in or out, and the back key, which closes a panel, opens an exit dialog, steps back or
 * leaves the app. Pure like the control: each gives the next state and its effects.
 */
import type { ControlOutcome } from './effects';
import { stepped } from './phases';
import type { WalkState } from './state';
import type { WalkPanel } from './vocabulary';

/** Hides both popups (a touch on the map or a panel). */
export const disablePopup = (state: WalkState): ControlOutcome => ({
  state,
  effects: [{ kind: 'hide popups' }],
});

/** Centres the current map on the last fix of the run, if any. */
export const centramarker = (state: WalkState): ControlOutcome => ({
  state,
  effects: state.mypos ? [{ kind: 'centre', at: state.mypos }] : [],
});

/** Centres the current map on the trail's start. */
export const centramap = (state: WalkState): ControlOutcome => ({
  state,
  effects: state.start ? [{ kind: 'centre', at: state.start }] : [],
});

/** Slides a panel in or out. */
export const slide = (state: WalkState, panel: WalkPanel, to: 'in' | 'out'): ControlOutcome => ({
  state,
  effects: [{ kind: 'slide', panel, to }],
});

/** The panels of the walk screen shown, as the back key reads them. */
export interface PanelsIn {
  readonly statopen: 0 | 1;
  readonly compassopen: 0 | 1;
  readonly openpanel: 0 | 1;
}

/** No panel in: what the back key reads while no walk screen is shown. */
export const NO_PANELS: PanelsIn = { statopen: 0, compassopen: 0, openpanel: 0 };

/** The back key, on fragment `fragment` with these panels in. */
export function onBackKeyDown(
  state: WalkState,
  fragment: string,
  panels: PanelsIn,
): ControlOutcome {
  const onWalk = state.backTrail !== null && fragment === 'here%' + state.backTrail;
  if (onWalk && panels.openpanel === 0) {
    const next = stepped(state, 'back');
    if (!next) return { state, effects: [] };
    const question = next.phase === 'exit pending, recording' ? 'exit recording' : 'exit idle';
    return { state: next, effects: [{ kind: 'ask', question }] };
  }
  if (fragment === 'home' || fragment === '') return { state, effects: [{ kind: 'exit app' }] };
  if (onWalk && panels.statopen === 1) return slide(state, 'stat', 'out');
  if (onWalk && panels.compassopen === 1) return slide(state, 'compass', 'out');
  return { state, effects: [{ kind: 'go back' }] };
}
