/**
 * The walk screen's drawing: what one load of the screen put into the content area, and the
 * small operations the walk asks of it (controls shown or hidden, the fix indicator, the
 * statistics panel, the panels' slides, the popups). No walk rule lives here.
 */
import { render } from 'lit-html';
import { fadeIn, fadeOut, slideLeftMargin } from '../../platform/animation';
import { onGesture, type GestureKind } from '../../platform/gestures';
import type { ScreenScope } from '../../frame/lifecycle';
import { compassTemplate, type StatisticsRecord } from './templates';
import type { WalkLayout } from './layout';

/** Duration of every panel slide, milliseconds. */
export const PANEL_SLIDE_MS = 1000;
/** Fades of the popups: in, and out on a touch, milliseconds. */
export const POPUP_FADE_IN_MS = 320;
export const POPUP_FADE_OUT_MS = 400;

export type WalkControl = 'stop' | 'startmap';
export type WalkPanel = 'compass' | 'stat';
export type IndicatorColour = 'red' | 'black';

function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

/** The elements of one drawing of `here/map`, and what can be done with them. */
export class WalkScreenView {
  constructor(
    readonly root: HTMLElement,
    readonly layout: WalkLayout,
  ) {}

  element<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return byId<T>(this.root, id);
  }

  get mapCanvas(): HTMLElement {
    const canvas = this.element('map_canvas');
    if (!canvas) throw new Error('The walk screen has no #map_canvas');
    return canvas;
  }

  /** Fades Start or Stop in over `ms`. */
  showControl(control: WalkControl, ms: number): Promise<void> {
    const el = this.element(control);
    return el ? fadeIn(el, ms) : Promise.resolve();
  }

  /** Fades Start or Stop out over `ms`; it then takes no taps. */
  hideControl(control: WalkControl, ms: number): Promise<void> {
    const el = this.element(control);
    return el ? fadeOut(el, ms) : Promise.resolve();
  }

  /** Whether Start or Stop is displayed (also while it fades). */
  isControlShown(control: WalkControl): boolean {
    const el = this.element(control);
    return el !== null && el.style.display !== 'none' && !el.hidden;
  }

  /** Replaces the statistics panel's data area with the rows of one fix record. */
  fillStatistics(record: StatisticsRecord): void {
    const area = this.element('dati_gps');
    if (area) render(compassTemplate(record), area);
  }

  /** Slides a panel in (left margin 0) or back to where it is parked, over PANEL_SLIDE_MS. */
  slidePanel(panel: WalkPanel, slideIn: boolean): Promise<void> {
    const el = this.element(panel === 'compass' ? 'compassdivid' : 'statdiv');
    if (!el) return Promise.resolve();
    const parked = panel === 'compass' ? -this.layout.margincompass : this.layout.margincompass;
    el.setAttribute('aria-hidden', String(!slideIn));
    if (slideIn) el.removeAttribute('inert');
    else el.setAttribute('inert', '');
    return slideLeftMargin(el, slideIn ? 0 : parked, PANEL_SLIDE_MS);
  }

  /** Puts a fork's or a point's picture and name into the point popup. */
  setPointPopup(picture: string, name: string): void {
    const img = this.element<HTMLImageElement>('imgpopup');
    const text = this.element('testpoi');
    if (img) {
      img.src = picture;
      img.alt = name;
    }
    if (text) text.textContent = name;
  }

  /** Sizes a popup (W0 − 100 by H0 / 2) and fades it in when hidden; true if it faded in. */
  showPopup(which: 'point' | 'alert'): boolean {
    const el = this.element(which === 'point' ? 'toPopup' : 'toPopupalert');
    if (!el) return false;
    el.style.width = `${this.layout.popupWidth}px`;
    el.style.height = `${this.layout.popupHeight}px`;
    if (which === 'point') {
      const img = this.element('imgpopup');
      if (img) img.style.height = `${this.layout.popupPictureHeight}px`;
    }
    if (el.style.display !== 'none') return false;
    void fadeIn(el, POPUP_FADE_IN_MS);
    return true;
  }

  /** Fades a shown popup out; true if it was shown. */
  hidePopup(which: 'point' | 'alert'): boolean {
    const el = this.element(which === 'point' ? 'toPopup' : 'toPopupalert');
    if (!el || el.style.display === 'none') return false;
    void fadeOut(el, POPUP_FADE_OUT_MS);
    return true;
  }
}

/** Paints the header's fix indicator. */
export function paintIndicator(colour: IndicatorColour): void {
  const dot = document.getElementById('gps_starter');
  if (!dot) return;
  dot.style.backgroundColor = colour === 'red' ? '#d0021b' : '#000';
  dot.dataset.colour = colour;
}

/**
 * Swaps a control's picture for its pressed one from the press until the release, or until
 * the finger leaves it.
 */
export function showPressed(scope: ScreenScope, control: HTMLElement): void {
  const press = (): void => control.classList.add('is-pressed');
  const release = (): void => control.classList.remove('is-pressed');
  scope.listen(control, 'pointerdown', press);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    scope.listen(control, type, release);
  }
}

/** Runs `action` on the gesture, until the screen goes. */
export function onScreenGesture(
  scope: ScreenScope,
  el: HTMLElement | null,
  kind: GestureKind,
  action: () => void,
): void {
  if (!el) return;
  scope.add(onGesture(el, kind, () => action()));
  // A keyboard activates a button by a click with no pointer: let it act too.
  if (kind === 'touchend' && el instanceof HTMLButtonElement) {
    scope.listen(el, 'click', (event: MouseEvent) => {
      if (event.detail === 0) action();
    });
  }
}
