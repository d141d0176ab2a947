/**
 * The walk screen's sizes, all from the display width W measured at each load (the controls and
 * panels) or from the display size W0 × H0 measured once when the app starts (the popups).
 */
import { compassDialMargin, compassParkedMargin } from '../compass/panel';

/** Width of the Start and Stop controls, pixels. */
export const BUTTON_WIDTH = 140;

export interface WalkLayout {
  /** Display width W, pixels. */
  width: number;
  /** W + 10: how far a panel slides to be wholly off-screen. */
  margincompass: number;
  /** Left margin that centres Start and Stop: W / 2 − 70. */
  controlMargin: number;
  /** The compass panel's parked left margin, −(W + 10). */
  compassParked: number;
  /** The statistics panel's parked left margin, W + 10. */
  statParked: number;
  /** Left margin that centres the 309 px dial: W / 2 − 309 / 2. */
  dialMargin: number;
  /** Popup width W0 − 100. */
  popupWidth: number;
  /** Popup height H0 / 2. */
  popupHeight: number;
  /** The point popup's picture height, H0 / 2 − 50. */
  popupPictureHeight: number;
}

/** The layout for a display width W and the start-up display size W0 × H0, in pixels. */
export function walkLayout(width: number, startWidth: number, startHeight: number): WalkLayout {
  return {
    width,
    margincompass: width + 10,
    controlMargin: width / 2 - BUTTON_WIDTH / 2,
    compassParked: compassParkedMargin(width),
    statParked: width + 10,
    dialMargin: compassDialMargin(width),
    popupWidth: startWidth - 100,
    popupHeight: startHeight / 2,
    popupPictureHeight: startHeight / 2 - 50,
  };
}

export { displaySize, startDisplaySize } from './start-size';
