/**
 * The compass watch of the walk and Qui screens: ten times a second it turns the dial to the
 * phone's magnetic heading and writes the heading as whole degrees and the nearest of the
 * eight compass points. The screen hands over the element that holds its compass panel (and,
 * on the walk screen, the compass control with its arrow); nothing outside it is touched.
 */
import {
  COMPASS_NOT_SUPPORTED,
  compassService,
  type CompassError,
  type HeadingReading,
} from '../platform/compass';

/** Period of the heading watch, milliseconds. */
export const COMPASS_PERIOD_MS = 100;

/** Point labels by round(h / 45); index 8 is north again for 337.5° ≤ h < 360°. */
export const directions = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N'] as const;

/**
 * Failed periods in a row, before any reading of the watch, after which the phone counts as
 * having no compass: 30 periods of 100 ms, 3 s. Orientation events may take a moment to start
 * (sensor warm-up, a permission prompt), so a few misses say nothing.
 */
export const NO_COMPASS_AFTER_FAILURES = 30;

/** Shown once in the heading text when the phone gives no heading. */
export const NO_COMPASS_TEXT = 'Bussola non disponibile';

/** The id of the running heading watch, or null. */
export let watchIDcompass: number | null = null;

let target: ParentNode | null = null;
let service = compassService();
let failures = 0;
let hadReading = false;
let noticeShown = false;

/** What the dial shows for a heading h in degrees (0 ≤ h < 360). */
export interface CompassFace {
  /** The heading text, e.g. "93°E". */
  text: string;
  /** Clockwise rotation of the disc in whole degrees, 360 − h rounded half up (0 to 360). */
  rotation: number;
}

/** The nearest of the eight points; a heading halfway between two gets the clockwise one. */
export function compassLabel(h: number): string {
  return directions[Math.round(h / 45)] ?? 'N';
}

/** Text and disc rotation for a heading in degrees. Math.round takes halves upward. */
export function compassFace(h: number): CompassFace {
  return { text: `${Math.trunc(h)}°${compassLabel(h)}`, rotation: Math.round(360 - h) };
}

function setText(text: string): void {
  const element = target?.querySelector('.dati_compass');
  if (element) element.textContent = text;
}

function rotate(selector: string, degrees: number): void {
  const element = target?.querySelector<HTMLElement>(selector);
  if (element) element.style.transform = `rotate(${degrees}deg)`;
}

/** Shows one reading: the heading text, and the disc and arrow turned by 360 − h. */
export function onSuccesscompass(reading: HeadingReading): void {
  const h = reading.magneticHeading;
  // A broken reading counts as a failed one: it changes nothing.
  if (!Number.isFinite(h) || h < 0 || h >= 360) {
    onErrorcompass({ code: 0 });
    return;
  }
  hadReading = true;
  failures = 0;
  const face = compassFace(h);
  setText(face.text);
  rotate('#compass', face.rotation);
  rotate('#frecciacompass', face.rotation);
}

/**
 * A failed period leaves dial and text as they were. Only a watch that never got a reading
 * and keeps failing (or a browser without orientation events) says, once, that there is no
 * compass, so the walker is not left looking at a frozen dial.
 */
export function onErrorcompass(error: CompassError): void {
  if (hadReading || noticeShown) return;
  failures += 1;
  if (error.code === COMPASS_NOT_SUPPORTED || failures >= NO_COMPASS_AFTER_FAILURES) {
    noticeShown = true;
    setText(NO_COMPASS_TEXT);
  }
}

/**
 * Starts the heading watch for the compass elements inside root (the screen's content).
 * A watch still running is cleared first, so that stopWatchcompass always stops the last one.
 */
export function startWatchcompass(root: ParentNode): void {
  stopWatchcompass();
  target = root;
  failures = 0;
  hadReading = false;
  noticeShown = false;
  service = compassService();
  watchIDcompass = service.watchHeading(onSuccesscompass, onErrorcompass, {
    frequency: COMPASS_PERIOD_MS,
  });
}

/** Clears the running watch, if any. Safe to call at any time. */
export function stopWatchcompass(): void {
  if (watchIDcompass === null) return;
  service.clearWatch(watchIDcompass);
  watchIDcompass = null;
  target = null;
}
