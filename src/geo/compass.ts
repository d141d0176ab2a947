/**
 * The compass's rules, without a sensor or a page: the heading an orientation event carries,
 * what the dial shows for a heading, and when a watch that gets nothing says there is no
 * compass. The watch itself is `src/platform/compass.ts`; the dial the screens' compass panel.
 */

import positionTexts from '../i18n/it/position';
import { book } from '../i18n/messages';

const t = book('position', positionTexts);

/** Point labels by round(h / 45); index 8 is north again for 337.5° ≤ h < 360°. */
export const directions = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N'] as const;

/**
 * Failed periods in a row, before any reading of the watch, after which the phone counts as
 * having no compass: 30 periods of 100 ms, 3 s. Orientation events may take a moment to start
 * (sensor warm-up, a permission prompt), so a few misses say nothing.
 */
export const NO_COMPASS_AFTER_FAILURES = 30;

/** The fields of an orientation event that may carry a heading. */
export interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

/** A heading in degrees brought into 0 ≤ h < 360. */
export function normaliseHeading(degrees: number): number {
  const h = degrees % 360;
  return h < 0 ? h + 360 : h;
}

/** Heading in degrees from an orientation event, or null when it carries no absolute heading. */
export function headingFromEvent(event: OrientationLike, isAbsoluteEvent: boolean): number | null {
  if (
    typeof event.webkitCompassHeading === 'number' &&
    Number.isFinite(event.webkitCompassHeading)
  ) {
    return normaliseHeading(event.webkitCompassHeading);
  }
  if ((isAbsoluteEvent || event.absolute === true) && typeof event.alpha === 'number') {
    // alpha turns counter-clockwise from north; the heading runs clockwise.
    return normaliseHeading(360 - event.alpha);
  }
  return null;
}

/** What the dial shows for a heading h in degrees (0 ≤ h < 360). */
export interface CompassFace {
  /** The heading text, e.g. "93°E". */
  text: string;
  /** Clockwise rotation of the disc in whole degrees, 360 − h rounded half up (0 to 360). */
  rotation: number;
}

/** The nearest of the eight points; a heading halfway between two gets the clockwise one. */
export function compassLabel(h: number): string {
  const index = Math.round(h / 45) % 8;
  // The points as the walker's language letters them ("NO" for the German north-east).
  return t('directions').split(' ')[index] ?? directions[index] ?? 'N';
}

/** Text and disc rotation for a heading in degrees. Math.round takes halves upward. */
export function compassFace(h: number): CompassFace {
  return { text: `${Math.trunc(h)}°${compassLabel(h)}`, rotation: Math.round(360 - h) };
}

/** What one watch has seen so far. */
export interface DialState {
  failures: number;
  hadReading: boolean;
  noticeShown: boolean;
}

export const freshDial: DialState = { failures: 0, hadReading: false, noticeShown: false };

/** What the dial does with one period's outcome: show a face, say there is no compass, or nothing. */
export type DialChange = { face: CompassFace } | { noCompass: true } | null;

/** A reading: a heading shows; a broken one counts as a failed period. */
export function dialReading(state: DialState, h: number): [DialState, DialChange] {
  if (!Number.isFinite(h) || h < 0 || h >= 360) return dialFailure(state, false);
  return [{ ...state, hadReading: true, failures: 0 }, { face: compassFace(h) }];
}

/**
 * A failed period leaves dial and text as they were. Only a watch that never got a reading
 * and keeps failing (or a browser without orientation events) says, once, that there is no
 * compass, so the walker is not left looking at a frozen dial.
 */
export function dialFailure(state: DialState, unsupported: boolean): [DialState, DialChange] {
  if (state.hadReading || state.noticeShown) return [state, null];
  const failures = state.failures + 1;
  if (unsupported || failures >= NO_COMPASS_AFTER_FAILURES) {
    return [{ ...state, failures, noticeShown: true }, { noCompass: true }];
  }
  return [{ ...state, failures }, null];
}
