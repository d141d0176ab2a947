/**
 * The compass panel shared by the walk and Qui screens: a full-size sheet parked off-screen to
 * the left, with the triangle that marks where the phone faces, the heading text and the dial.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../screens/styles';
import '../styles/compass.css';

/** Width and height of the dial pictures (frame and disc), pixels. */
export const DIAL_SIZE = 309;

export const COMPASS_TRIANGLE = 'images/map_icon/triangolo.png';
export const COMPASS_FRAME = './images/map_icon/cornice_compass4.png';
export const COMPASS_DISC = './images/map_icon/inside_compass.png';

/** Left margin that parks the panel wholly off-screen to the left: −(W + 10), pixels. */
export function compassParkedMargin(displayWidth: number): number {
  return -(displayWidth + 10);
}

/** Left margin that centres a dial picture of the given width: W / 2 − width / 2, pixels. */
export function compassDialMargin(displayWidth: number, frameWidth = DIAL_SIZE): number {
  return displayWidth / 2 - frameWidth / 2;
}

export interface CompassPanelOptions {
  /** The walk screen's panel carries the id `compassdivid`; the Qui screen's none. */
  id?: string;
  /** Display width W in pixels; lays the panel out parked, with its dial centred. */
  displayWidth: number;
}

/** The panel's markup; the compass watch fills `dati_compass` and turns `compass`. */
export function compassPanel(options: CompassPanelOptions): TemplateResult {
  const parked = compassParkedMargin(options.displayWidth);
  const dial = compassDialMargin(options.displayWidth);
  return html`<div
    class="compassdiv"
    id=${options.id ?? nothing}
    style=${styles({ marginLeft: `${parked}px` })}
  >
    <img class="compass-triangle" src=${COMPASS_TRIANGLE} width="40" height="40" alt="" />
    <div class="dati_compass"></div>
    <div class="compass-dial">
      <img
        id="compassbig"
        class="compassbig"
        src=${COMPASS_FRAME}
        width=${DIAL_SIZE}
        height=${DIAL_SIZE}
        style=${styles({ marginLeft: `${dial}px` })}
        alt=""
      />
      <img
        id="compass"
        class="compass"
        src=${COMPASS_DISC}
        width=${DIAL_SIZE}
        height=${DIAL_SIZE}
        style=${styles({ marginLeft: `${dial}px` })}
        alt="Bussola"
      />
    </div>
  </div>`;
}

/** Parks the panel and centres its dial again, e.g. after the display width changed. */
export function layoutCompassPanel(panel: HTMLElement, displayWidth: number): void {
  panel.style.marginLeft = `${compassParkedMargin(displayWidth)}px`;
  for (const picture of panel.querySelectorAll<HTMLElement>('.compassbig, .compass')) {
    picture.style.marginLeft = `${compassDialMargin(displayWidth, picture.offsetWidth || DIAL_SIZE)}px`;
  }
}
