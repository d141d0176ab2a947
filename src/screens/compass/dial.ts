/**
 * The compass dial of the walk and Qui screens: ten times a second, while it is on screen, it
 * turns the dial to the phone's magnetic heading and writes the heading as whole degrees and the nearest of the
 * eight compass points. The screen hands over the element that holds its compass panel (and,
 * on the walk screen, the compass control with its arrow) and its scope, which stops the watch
 * when the screen goes; nothing outside the element is touched.
 */
import { dialFailure, dialReading, freshDial, type DialChange } from '../../geo/compass';
import type { Lifetime } from '../../frame/lifecycle';
import { headArrows } from './bearing-arrow';
import {
  COMPASS_NOT_SUPPORTED,
  COMPASS_PERIOD_MS,
  compassService,
  type CompassError,
  type HeadingReading,
} from '../../platform/compass';
import { onVisibilityChange, pageInSight } from '../../platform/visibility';
import positionTexts from '../../i18n/it/position';
import { book } from '../../i18n/messages';

const t = book('position', positionTexts);

/** Shown once in the heading text when the phone gives no heading. */
export const noCompassText = (): string => t('noCompass');

/** One running watch on one screen's dial. */
export interface CompassWatch {
  /** The id of the heading watch, or null once stopped. */
  readonly watchIDcompass: number | null;
  /** Clears the watch; safe to call at any time, and again. */
  stopWatchcompass(): void;
  /**
   * Starts the watch again after a stop, with the dial as it was left, while the scope lives;
   * nothing when it runs already.
   */
  resumeWatchcompass(): void;
}

function draw(root: ParentNode, change: DialChange): void {
  if (!change) return;
  const text = root.querySelector('.dati_compass');
  if ('noCompass' in change) {
    if (text) text.textContent = noCompassText();
    // The panel greys its dial and drops the disc: a dial drawn as if it worked would lie.
    text?.closest('.compassdiv')?.setAttribute('data-compass', 'none');
    return;
  }
  if (text) text.textContent = change.face.text;
  text?.closest('.compassdiv')?.removeAttribute('data-compass');
  for (const selector of ['#compass', '#frecciacompass']) {
    const turned = root.querySelector<HTMLElement>(selector);
    if (turned) turned.style.transform = `rotate(${change.face.rotation}deg)`;
  }
}

/**
 * Starts the heading watch for the compass elements inside `root` until `scope` ends (or
 * `stopWatchcompass`); with `running` false it waits for `resumeWatchcompass`. A scope that is
 * already gone starts nothing.
 */
export function startWatchcompass(root: ParentNode, scope: Lifetime, running = true): CompassWatch {
  const service = compassService();
  let state = freshDial;
  let id: number | null = null;
  const watch: CompassWatch = {
    get watchIDcompass() {
      return id;
    },
    stopWatchcompass() {
      if (id === null) return;
      service.clearWatch(id);
      id = null;
    },
    resumeWatchcompass() {
      if (id !== null || !scope.alive) return;
      id = service.watchHeading(onSuccesscompass, onErrorcompass, {
        frequency: COMPASS_PERIOD_MS,
      });
    },
  };
  if (!scope.alive) return watch;
  const onSuccesscompass = (reading: HeadingReading): void => {
    if (id === null) return;
    let change: DialChange;
    [state, change] = dialReading(state, reading.magneticHeading);
    draw(root, change);
    headArrows(root, reading.magneticHeading);
  };
  const onErrorcompass = (error: CompassError): void => {
    if (id === null) return;
    let change: DialChange;
    [state, change] = dialFailure(state, error.code === COMPASS_NOT_SUPPORTED);
    draw(root, change);
    if (change && 'noCompass' in change) headArrows(root, null);
  };
  scope.add(() => watch.stopWatchcompass());
  if (running) watch.resumeWatchcompass();
  return watch;
}

/**
 * A watch that runs only while the dial is on screen: `show(true)` when the screen shows a
 * dial (or an arrow that turns with it), `show(false)` when it puts it away. A hidden page
 * stops it too, till it is in sight again: the sensor and its ten readings a second cost the
 * phone's battery for nobody.
 */
export function compassWhileShown(
  root: ParentNode,
  scope: Lifetime,
): { show(shown: boolean): void } {
  const watch = startWatchcompass(root, scope, false);
  let shown = false;
  const apply = (): void => {
    if (shown && pageInSight()) watch.resumeWatchcompass();
    else watch.stopWatchcompass();
  };
  if (scope.alive) scope.add(onVisibilityChange(apply));
  return {
    show(next) {
      shown = next;
      apply();
    },
  };
}
