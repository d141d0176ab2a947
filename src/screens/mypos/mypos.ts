/**
 * The Qui screen: a satellite map on the walker's position with the marker "Mi trovo qui",
 * the position in degrees, minutes and seconds along the bottom, a control that takes a new
 * fix and recentres, and a control that slides in the compass panel. Fixes are taken only
 * when asked: once on entry, once per tap on the centre control.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type L from 'leaflet';
import { fillContent } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { compassWhileShown } from '../compass/dial';
import { compassPanel, compassParkedMargin, layoutCompassPanel } from '../compass/panel';
import { convert_lat_to_grad, convert_long_to_grad } from '../../geo/dms';
import type { MarkerHandle } from '../../maplib/map';
import type { Screen, ScreenFactory } from '../../router';
import { slideLeftMargin } from '../../platform/animation';
import { onGesture } from '../../platform/gestures';
import { navigation } from '../../platform/navigation';
import { hideLoading, showLoading } from '../../platform/loading';
import { withLastFix } from '../../platform/last-fix';
import { getCurrentPosition as ask, type Fix, type PositionOptions } from '../../platform/position';
import { alertPositionFailure } from '../common/position-failure';
import '../../styles/mypos.css';
import positionTexts from '../../i18n/it/position';
import { book } from '../../i18n/messages';

const t = book('position', positionTexts);

/** Every fix of this screen is also the last known position, for SOS. */
const getCurrentPosition = withLastFix(ask);

type MapModule = typeof import('../../maplib/map');

/** Both requests of the screen: high accuracy, 20 s. */
export const QUI_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 20000 };

/** Code 2 of the first fix also says what to do about it. */

export const WALKER_ICON = './images/map_icon/myposition.png';
/** The walker's marker's title. */
export const walkerTitle = (): string => t('walker');

/** Compass panel slides, milliseconds. */
export const PANEL_IN_MS = 500;
export const PANEL_OUT_MS = 1000;

/** The coordinate bar's content (`here/dati_position`). */
function positionTemplate(data: { Latitude: string; Longitude: string } | null): TemplateResult {
  return html`${data ? `${data.Latitude},${data.Longitude}` : ''}`;
}

function displayWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth;
}

/** The Qui template (`here/mapposition`), drawn with `centra` true. */
function mappositionTemplate(centra: boolean, width: number): TemplateResult {
  return html`<div class="mypos">
    <div id="map_canvas" class="mypos__map" role="region" aria-label=${t('mapLabel')}></div>
    <div id="latlong" class="latlong">
      <img class="latlong__icon" src="images/map_icon/gps.png" alt="" width="25" height="25" />
      <span class="latlong__text" aria-live="polite"></span>
    </div>
    <button
      type="button"
      id="mapcompassqui"
      class="map-button map-button--waiting"
      aria-label=${t('compass')}
    >
      <img src="images/map_icon/compassbutton.png" alt="" width="40" height="40" />
    </button>
    <div id="mypos_retry" class="mypos__retry"></div>
    ${compassPanel({ displayWidth: width })}
    ${
      centra
        ? html`<button
            type="button"
            id="centramiqui"
            class="map-button map-button--press map-button--waiting"
            aria-label=${t('centre')}
          >
            <img
              class="map-button__rest"
              src="images/map_icon/radarbutton2.png"
              alt=""
              width="40"
              height="40"
            />
            <img
              class="map-button__pressed"
              src="images/map_icon/radarbuttonactive.png"
              alt=""
              width="40"
              height="40"
            />
          </button>`
        : ''
    }
  </div>`;
}

export class MapposView implements Screen {
  private map: L.Map | null = null;
  private marker: MarkerHandle | null = null;
  private panelShown = false;
  private endBackClaim: (() => void) | null = null;
  private maplib: Promise<MapModule> | null = null;
  private dial: { show(shown: boolean): void } | null = null;

  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    const width = displayWidth();
    fillContent(mappositionTemplate(true, width));
    setHeader({ title: t('title') });
    showLoading();
    // The spinner is this screen's: it goes with it if the walker leaves before the fix.
    this.scope.add(hideLoading);
    // Leaflet loads while the phone looks for the position.
    this.maplib = import('../../maplib/map');
    this.maplib.catch(() => undefined);
    this.requestFirstFix();
    const central = document.getElementById('central');
    // The sensor is read while the panel is slid in, not for a parked dial.
    if (central) this.dial = compassWhileShown(central, this.scope);
    this.attachControls();
    this.layoutPanel();
  }

  private requestFirstFix(): void {
    getCurrentPosition(
      QUI_FIX,
      this.scope.guard((fix) => void this.firstFix(fix)),
      this.scope.guard((code) => {
        alertPositionFailure(code, t('firstFixUnavailable'));
        hideLoading();
        this.showRetry(true);
      }),
    );
  }

  /**
   * After a failed first fix the map stays empty; the walker may ask again from here rather
   * than leave the screen and come back.
   */
  private showRetry(shown: boolean): void {
    const place = document.getElementById('mypos_retry');
    if (!place) return;
    render(
      shown
        ? html`<p class="mypos__retry-text">${t('retryText')}</p>
            <button type="button" class="mypos__retry-button" @click=${() => this.retry()}>
              ${t('retry')}
            </button>`
        : html``,
      place,
    );
  }

  private retry(): void {
    this.showRetry(false);
    showLoading();
    this.requestFirstFix();
  }

  private panel(): HTMLElement | null {
    return document.querySelector<HTMLElement>('#central .compassdiv');
  }

  private layoutPanel(): void {
    const panel = this.panel();
    if (!panel) return;
    // Parks the panel and centres its dial for the present width; a shown panel stays shown.
    layoutCompassPanel(panel, displayWidth());
    if (this.panelShown) panel.style.marginLeft = '0px';
    panel.inert = !this.panelShown;
  }

  private attachControls(): void {
    const centre = document.getElementById('centramiqui');
    const compass = document.getElementById('mapcompassqui');
    const panel = this.panel();
    if (centre) this.scope.listen(centre, 'click', () => this.centramarker());
    if (compass) this.scope.listen(compass, 'click', () => void this.compassview());
    if (panel) this.scope.add(onGesture(panel, 'swipeleft', () => void this.closecompassview()));
    const close = panel?.querySelector('.panel-close');
    if (close) this.scope.listen(close, 'click', () => void this.closecompassview());
    // A turned phone has another width: the parked panel must stay wholly out of sight.
    this.scope.listen(window, 'resize', () => this.layoutPanel());
  }

  private async firstFix(fix: Fix): Promise<void> {
    let maplib: MapModule;
    try {
      maplib = await this.maplib!;
    } catch {
      // The map code could not load (offline before it was cached): the position still shows.
      this.writeBar(fix);
      hideLoading();
      return;
    }
    if (!this.scope.alive) return;
    const canvas = document.getElementById('map_canvas');
    if (!canvas) return;
    this.map = maplib.initialize_mappa(fix.latitude, fix.longitude, canvas, this.scope);
    this.placeWalker(maplib, fix);
    const centre = document.getElementById('centramiqui');
    const compass = document.getElementById('mapcompassqui');
    for (const [control, corner] of [
      [centre, 'RIGHT_TOP'],
      [compass, 'LEFT_TOP'],
    ] as const) {
      if (!control) continue;
      maplib.addCornerControl(this.map, control, corner);
      control.classList.remove('map-button--waiting');
    }
    this.writeBar(fix);
    hideLoading();
  }

  private placeWalker(maplib: MapModule, fix: Fix): void {
    if (!this.map) return;
    this.marker?.remove();
    this.marker = maplib.placeMarker(this.map, fix.latitude, fix.longitude, {
      icon: WALKER_ICON,
      title: walkerTitle(),
      size: [36, 36],
    });
  }

  private writeBar(fix: Fix): void {
    const text = document.querySelector<HTMLElement>('#latlong .latlong__text');
    if (!text) return;
    render(
      positionTemplate({
        Latitude: convert_lat_to_grad(fix.latitude),
        Longitude: convert_long_to_grad(fix.longitude),
      }),
      text,
    );
  }

  /** The centre control: one new fix, the marker moved there, the map centred on it. */
  centramarker(): void {
    getCurrentPosition(
      QUI_FIX,
      this.scope.guard((fix) => void this.recentre(fix)),
      this.scope.guard((code) => {
        alertPositionFailure(code, t('centreUnavailable'));
        hideLoading();
      }),
    );
  }

  private async recentre(fix: Fix): Promise<void> {
    const maplib = await this.maplib!;
    if (!this.scope.alive || !this.map) return;
    this.placeWalker(maplib, fix);
    this.writeBar(fix);
    this.map.setView([fix.latitude, fix.longitude], this.map.getZoom());
  }

  /** Slides the compass panel over the content area. */
  async compassview(): Promise<void> {
    const panel = this.panel();
    if (!panel) return;
    this.panelShown = true;
    panel.inert = false;
    this.dial?.show(true);
    this.claimBackKey();
    await slideLeftMargin(panel, 0, PANEL_IN_MS);
  }

  /** While the panel is open the back key closes it, before anything else it would do. */
  private claimBackKey(): void {
    if (this.endBackClaim) return;
    const end = navigation().claimBackKey(() => void this.closecompassview());
    this.endBackClaim = end;
    this.scope.add(end);
  }

  /** Slides the compass panel back out of sight, to the left. */
  async closecompassview(): Promise<void> {
    const panel = this.panel();
    if (!panel) return;
    this.panelShown = false;
    panel.inert = true;
    this.dial?.show(false);
    this.endBackClaim?.();
    this.endBackClaim = null;
    await slideLeftMargin(panel, compassParkedMargin(displayWidth()), PANEL_OUT_MS);
  }
}

export const myposScreen: ScreenFactory = (scope) => new MapposView(scope);
