/**
 * The walk screen's templates: `here/map` (the map area, the Start and Stop controls, the four
 * on-map controls, the two panels and the two popups) and `here/compass` (the rows of the
 * statistics panel). Text is always inserted as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../../frame/styles';
import { compassPanel, panelCloseButton } from '../compass/panel';
import type { NoticeContent, StatisticsRow } from '../../walk/vocabulary';
import { kindName } from '../../catalogue/notice-texts';
import '../../styles/notices.css';
import { BUTTON_WIDTH, type WalkLayout } from './layout';
import { silenceLabel } from '../../walk/safety-texts';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

const ICONS = 'images/map_icon/';
/** Height of the Start and Stop pictures, pixels. */
const BUTTON_HEIGHT = 40;

/** A control's picture and the one it shows while pressed. */
export interface ControlPictures {
  idle: string;
  pressed: string;
}

export const CONTROL_PICTURES = {
  stop: { idle: `${ICONS}button_stop.png`, pressed: `${ICONS}button_stop_active.png` },
  startmap: { idle: `${ICONS}button_start.png`, pressed: `${ICONS}button_start_active.png` },
  centrami: { idle: `${ICONS}radarbutton2.png`, pressed: `${ICONS}radarbuttonactive.png` },
  centramap: { idle: `${ICONS}radarmap.png`, pressed: `${ICONS}radarmapactive.png` },
  mapcompass: {
    idle: `${ICONS}compasscerchio2.png`,
    pressed: `${ICONS}compassbuttonactive2.png`,
  },
  mapstat: { idle: `${ICONS}statbutton.png`, pressed: `${ICONS}statbuttonactive.png` },
} as const satisfies Record<string, ControlPictures>;

export const COMPASS_ARROW = `${ICONS}frecciacompass2.png`;
export const OFF_TRAIL_PICTURE = './images/attenzione.png';

/**
 * Both pictures of a control; the stylesheet shows the second while `.is-pressed`. They load
 * when the screen reveals them (`data-src`), not with the layout: they would share the
 * bandwidth of the map's code, and the map waits for it.
 */
function pictures(of: ControlPictures, width: number, height: number): TemplateResult {
  return html`<img
      class="control__idle"
      data-src=${of.idle}
      width=${width}
      height=${height}
      alt=""
    />
    <img class="control__pressed" data-src=${of.pressed} width=${width} height=${height} alt="" />`;
}

function mapControl(
  id: 'centrami' | 'centramap' | 'mapcompass' | 'mapstat',
  label: string,
  size: number,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<button type="button" id=${id} class="map-control" aria-label=${label}>
    ${pictures(CONTROL_PICTURES[id], size, size)}${extra}
  </button>`;
}

/** Start or Stop: a pill centred under the map, hidden until the walk shows it. */
function controlButton(id: 'stop' | 'startmap', label: string, layout: WalkLayout): TemplateResult {
  const style = styles({ marginLeft: `${layout.controlMargin}px`, display: 'none' });
  return html`<button
    type="button"
    id=${id}
    class="walk__button"
    style=${style}
    aria-label=${label}
  >
    ${pictures(CONTROL_PICTURES[id], BUTTON_WIDTH, BUTTON_HEIGHT)}
  </button>`;
}

export interface MapTemplateFlags {
  /** Draws the Start and Stop controls. */
  stop: boolean;
  /** Draws the compass and statistics controls with their panels. */
  comp: boolean;
}

/** `here/map`: every element of the walk screen, laid out for the display width. */
export function mapTemplate(flags: MapTemplateFlags, layout: WalkLayout): TemplateResult {
  const popup = styles({ display: 'none' });
  return html`<div class="walk" id="walk">
    <div id="map_canvas" class="walk__map"></div>
    <div class="walk__strip" aria-hidden="true"></div>
    ${
      flags.stop
        ? html`${controlButton('stop', t('stop'), layout)}${controlButton('startmap', t('start'), layout)}`
        : nothing
    }
    <div class="walk__controls" hidden>
      ${mapControl('centrami', t('centreMe'), 35)} ${mapControl('centramap', t('centreTrail'), 35)}
      ${
        flags.comp
          ? html`${mapControl(
              'mapcompass',
              t('compass'),
              40,
              html`<img
                id="frecciacompass"
                class="map-control__arrow"
                data-src=${COMPASS_ARROW}
                width="40"
                height="40"
                alt=""
              />`,
            )}
            ${mapControl('mapstat', t('statistics'), 40)}`
          : nothing
      }
    </div>
    ${
      flags.comp
        ? html`<section
              id="statdiv"
              class="statdiv"
              style=${styles({ marginLeft: `${layout.statParked}px` })}
              tabindex="0"
              aria-label=${t('statistics')}
            >
              ${panelCloseButton()}
              <h2 class="statdiv__title">${t('statistics')}</h2>
              <div id="dati_gps" class="dati_gps" aria-live="off"></div>
            </section>
            ${compassPanel({ id: 'compassdivid', displayWidth: layout.width, deferPictures: true })}`
        : nothing
    }
    <div id="walk_alerts" class="walk__alerts" style=${styles(popupSize(layout))}>
      <p id="walk_signal" class="walk__signal" role="status" hidden></p>
      <div id="toPopupalert" class="walk-popup" role="alert" style=${popup}>
        ${popupCloseButton()}
        <div class="walk-popup__body">
          <img
            class="walk-popup__alert-picture"
            src=${OFF_TRAIL_PICTURE}
            width=${layout.popupWidth}
            height="180"
            alt=""
          />
          <p class="walk-popup__text">${t('offTrailAlert')}</p>
          ${wayBackTemplate('way')}
        </div>
      </div>
      <div id="toPopup" class="walk-popup" role="status" style=${popup}>
        ${popupCloseButton()}
        <div class="walk-popup__body">
          <img
            id="imgpopup"
            class="walk-popup__picture"
            width=${layout.popupWidth}
            height=${layout.popupPictureHeight}
            alt=""
          />
          <p id="testpoi" class="walk-popup__text"></p>
        </div>
      </div>
      ${alarmStripTemplate()}
    </div>
  </div>`;
}

/** "Chiudi" at a popup's top right: hides both popups, as a touch on the map does. */
function popupCloseButton(): TemplateResult {
  return html`<button
    type="button"
    class="close-control walk-popup__close"
    aria-label=${t('close')}
  >
    <span aria-hidden="true">×</span>
  </button>`;
}

/**
 * The popups' size as the layout gives it, (W0 − 100) × H0 / 2 and the point's picture
 * H0 / 2 − 50, set on the alerts' column; the stylesheet lets them grow with the text and keeps
 * them inside the column.
 */
export function popupSize(layout: WalkLayout): Record<string, string> {
  return {
    '--popup-width': `${layout.popupWidth}px`,
    '--popup-height': `${layout.popupHeight}px`,
    '--popup-picture-height': `${layout.popupPictureHeight}px`,
  };
}

/**
 * The way back: how far the trail is and an arrow toward it, north-up with an "N" until the
 * compass gives a heading. `prefix` names its parts: `way` in the popup, `strip_way` in the strip.
 */
function wayBackTemplate(prefix: 'way' | 'strip_way'): TemplateResult {
  return html`<div class="way-back" id=${`${prefix}_back`} hidden>
    <span class="way-back__compass">
      <span class="way-back__north" aria-hidden="true">${t('north')}</span>
      <svg
        id=${`${prefix}_arrow`}
        class="way-back__arrow bearing-arrow"
        viewBox="0 0 40 40"
        width="40"
        height="40"
        data-north-up=""
        aria-hidden="true"
      >
        <path d="M20 2 L33 36 L20 28 L7 36 Z" />
      </svg>
    </span>
    <span id=${`${prefix}_distance`} class="way-back__distance"></span>
  </div>`;
}

/**
 * While the alarm repeats with its popup hidden: what it is about, the way back and "Silenzia",
 * so that a walker who closed the popup can still quiet it.
 */
function alarmStripTemplate(): TemplateResult {
  return html`<div id="walk_alarm" class="walk__alarm" role="alert" hidden>
    <p class="walk__alarm-text">${t('offTrail')}</p>
    ${wayBackTemplate('strip_way')}
    <button type="button" id="walk_alarm_silence" class="walk__alarm-silence">
      ${silenceLabel()}
    </button>
  </div>`;
}

/** `here/compass`: the statistics panel's data area, one row per figure. */
export function compassTemplate(rows: readonly StatisticsRow[]): TemplateResult {
  return html`<ul class="stat-rows">
    ${rows.map(
      (row) =>
        html`<li class="stat-row">
          <img class="stat-row__picture" src=${row.picture} width="36" height="36" alt="" />
          <span class="stat-row__title">${row.title}</span>
          <span class="stat-row__value">${row.value}</span>
        </li>`,
    )}
  </ul>`;
}

/** A park's notice in the point popup: its kind on its colour, its title and its text. */
export function noticePopupTemplate(notice: NoticeContent): TemplateResult {
  return html`<span class="walk-popup__notice" lang=${notice.lang ?? nothing}>
    <span class=${`notice-mark notice-mark--${notice.kind}`}>${kindName(notice.kind)}</span>
    <strong class="walk-popup__notice-title">${notice.title}</strong>
    ${notice.text ? html`<span class="walk-popup__notice-text">${notice.text}</span>` : nothing}
  </span>`;
}
