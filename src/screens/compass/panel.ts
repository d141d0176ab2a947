/**
 * The compass panel shared by the walk and Qui screens: a full-size sheet parked off-screen to
 * the left, with the triangle that marks where the phone faces, the heading text and the dial.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../../frame/styles';
import '../../styles/compass.css';
import positionTexts from '../../i18n/it/position';
import { book } from '../../i18n/messages';

const t = book('position', positionTexts);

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
  /** Leaves the pictures unloaded until `revealCompassPictures`: for a panel that starts parked. */
  deferPictures?: boolean;
}

/** A picture's address, or, for a deferred panel, none until the panel is first opened. */
function source(url: string, defer: boolean | undefined) {
  return defer ? { src: nothing, later: url } : { src: url, later: nothing };
}

/** Loads the pictures of a deferred panel; the ones already loaded stay as they are. */
export function revealCompassPictures(panel: HTMLElement): void {
  for (const picture of panel.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    picture.src = picture.dataset.src ?? '';
    delete picture.dataset.src;
  }
}

/** The close control at the top of a panel, beside where the swipe starts. */
export function panelCloseButton(): TemplateResult {
  return html`<button type="button" class="close-control panel-close" aria-label=${t('close')}>
    <span aria-hidden="true">×</span>
  </button>`;
}

/** The panel's markup; the compass dial (`./dial`) fills `dati_compass` and turns `compass`. */
export function compassPanel(options: CompassPanelOptions): TemplateResult {
  const parked = compassParkedMargin(options.displayWidth);
  const dial = compassDialMargin(options.displayWidth);
  const triangle = source(COMPASS_TRIANGLE, options.deferPictures);
  const frame = source(COMPASS_FRAME, options.deferPictures);
  const disc = source(COMPASS_DISC, options.deferPictures);
  return html`<div
    class="compassdiv"
    id=${options.id ?? nothing}
    style=${styles({ marginLeft: `${parked}px` })}
  >
    ${panelCloseButton()}
    <img
      class="compass-triangle"
      src=${triangle.src}
      data-src=${triangle.later}
      width="40"
      height="40"
      alt=""
    />
    <div class="dati_compass"></div>
    <div class="compass-dial">
      <img
        id="compassbig"
        class="compassbig"
        src=${frame.src}
        data-src=${frame.later}
        width=${DIAL_SIZE}
        height=${DIAL_SIZE}
        style=${styles({ marginLeft: `${dial}px` })}
        alt=""
      />
      <img
        id="compass"
        class="compass"
        src=${disc.src}
        data-src=${disc.later}
        width=${DIAL_SIZE}
        height=${DIAL_SIZE}
        style=${styles({ marginLeft: `${dial}px` })}
        alt=${t('compass')}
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
