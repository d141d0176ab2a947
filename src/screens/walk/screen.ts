/**
 * The walk screen `MapView` (module `myposition`): draws one load of "here%" + id for the walk
 * engine, which holds every rule of the walk. This module only implements the engine's
 * `WalkView` on the DOM and Leaflet, and wires the screen's gestures to the engine's actions.
 *
 * The map module (Leaflet) is fetched by the route beside this module, and asked for again
 * as soon as the layout is drawn, so it is ready by the time the trail arrives.
 */
import { html, nothing, render } from 'lit-html';
import { enhance } from '../../frame/enhance';
import { fillContent, setContentBottom } from '../../frame/frame';
import type { ScreenScope } from '../../frame/lifecycle';
import { compassDialMargin, DIAL_SIZE, revealCompassPictures } from '../compass/panel';
import { fadeIn, fadeOut, slideLeftMargin } from '../../platform/animation';
import { settings } from '../../settings';
import type { ScreenFactory } from '../../router';
import { appStore } from '../../stats/app-store';
import { useStillAsker, useWalkMap, walkEngine } from '../../walk';
import type { LatLng } from '../../geo/latlng';
import type {
  IndicatorColour,
  PointMarker,
  PopupContent,
  StatisticsRow,
  WalkControl,
  WalkEngine,
  WalkPanel,
  WalkPopup,
  WalkView,
} from '../../walk';
import { displaySize, startDisplaySize, walkLayout, type WalkLayout } from './layout';
import { startSimulatedWalk } from './simulation';
import { WalkViewFlags } from './view-flags';
import { setWalkHeader } from './header';
import { compassTemplate, mapTemplate, noticePopupTemplate, popupSize } from './templates';
import { setArrowBearing } from '../compass/bearing-arrow';
import { clock, monotonicNow } from '../../platform/clock';
import {
  FOLLOW_PAUSE_MS,
  followingAt,
  freeBand,
  mustFollow,
  panToBand,
  wholeMap,
  type Band,
} from '../../walk/follow';
import type { WayBack } from '../../walk/ports';
import { GAP_NOTE_MS, signalText, type PositionSignal } from '../../walk/signal';
import { walkedParts, type WalkedPoint } from '../../walk/walked';
import { wayBackText } from '../../walk/texts';
import type { LineHandle } from '../../maplib/map';
import type { WayToGo } from '../../walk/ports';
import { onScreenGesture, showPressed } from './controls';
import '../../styles/walk.css';
import type { FeatureGroup } from 'leaflet';
import type { SafetyView } from './safety-view';
import type { Daylight } from '../../walk/daylight';
import { onVisibilityChange, pageInSight } from '../../platform/visibility';

type MapModule = typeof import('../../maplib/map');
type AfterTiles = typeof import('./after-tiles');

let afterTilesModule: Promise<AfterTiles> | null = null;

/**
 * The screen's parts that the first tiles do not need, loaded once (their code and the
 * pictures and styles they bring would share the tiles' connections). A failed load is tried
 * again at the next call.
 */
function afterTiles(): Promise<AfterTiles> {
  afterTilesModule ??= import('./after-tiles').catch((error: unknown) => {
    afterTilesModule = null;
    throw error;
  });
  return afterTilesModule;
}
type LeafletMap = NonNullable<ReturnType<MapModule['currentMap']>>;

/** The walker's marker picture: a round dot, its centre on the position. */
const WALKER_ICON = './images/map_icon/myposition.png';
const WALKER_SIZE: [number, number] = [32, 32];

/** How long the store waits for the map's first tiles at the most, ms. */
const TILES_WAIT_MS = 5000;

/** Settles when the page is next idle, or within a second. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Where a walk map without a trail start opens, before its overlay frames it: Italy. */
const REGION: LatLng = { lat: 42.5, lng: 12.5 };
const REGION_ZOOM = 6;

/** Fits the map to its overlay when the overlay has been drawn. */
function frameOverlayWhenDrawn(on: LeafletMap, scope: ScreenScope): void {
  const container = on.getContainer();
  const fit = (): boolean => {
    if (container.dataset.overlay !== 'drawn') return false;
    on.eachLayer((layer) => {
      // The overlay is the one layer with bounds (tiles have none).
      if (!('getBounds' in layer)) return;
      const bounds = (layer as FeatureGroup).getBounds();
      if (bounds.isValid()) on.fitBounds(bounds);
    });
    return true;
  };
  if (fit()) return;
  const watch = new MutationObserver(() => {
    if (fit() || container.dataset.overlay !== 'loading') watch.disconnect();
  });
  watch.observe(container, { attributes: true, attributeFilter: ['data-overlay'] });
  scope.add(() => watch.disconnect());
}

/**
 * The part of a map where the walker is kept, in its container's pixels: on the walk map while
 * an alert is shown, below the alerts and above the Start/Stop pill; elsewhere the whole map. Read
 * off the page, so a map made by another screen gets its whole size.
 */
function walkerBand(on: LeafletMap): Band {
  const container = on.getContainer();
  const size = on.getSize();
  const walk = container.closest('.walk');
  if (!walk) return wholeMap(size);
  const box = container.getBoundingClientRect();
  let coveredTo: number | null = null;
  for (const popup of walk.querySelectorAll<HTMLElement>(
    '.walk-popup[data-shown], .walk__alerts > :not(.walk-popup, [hidden])',
  )) {
    // A popup queued behind a fade has no box yet: it will take the column's top at its size.
    const r = popup.getBoundingClientRect();
    const bottom =
      r.height > 0
        ? r.bottom
        : popupTop(popup) + parseFloat(getComputedStyle(popup).getPropertyValue('--popup-height'));
    if (Number.isFinite(bottom)) coveredTo = Math.max(coveredTo ?? -Infinity, bottom - box.top);
  }
  let pillTop: number | null = null;
  for (const pill of walk.querySelectorAll<HTMLElement>('.walk__button')) {
    const r = pill.getBoundingClientRect();
    if (r.height > 0) pillTop = Math.min(pillTop ?? Infinity, r.top - box.top);
  }
  return freeBand(size, coveredTo, pillTop);
}

/** Where a popup not yet shown will begin: under the alerts' column's padding, page pixels. */
function popupTop(popup: HTMLElement): number {
  const column = popup.parentElement;
  if (!column) return NaN;
  return column.getBoundingClientRect().top + parseFloat(getComputedStyle(column).paddingTop);
}

/** Pans `on` so that `position` lies in the middle of the walker's band. */
function centreInBand(on: LeafletMap, position: LatLng, animate: boolean): void {
  const by = panToBand(on.latLngToContainerPoint([position.lat, position.lng]), walkerBand(on));
  if (by.x !== 0 || by.y !== 0) on.panBy([by.x, by.y], { animate });
}

/**
 * The walker's marker stays put while the walk screen is out of sight (under the pocket cover,
 * or the page hidden): its last move is made as the screen comes back.
 */
const markerMoves = { inSight: true, held: null as (() => void) | null };

function markerInSight(inSight: boolean): void {
  markerMoves.inSight = inSight;
  const held = markerMoves.held;
  markerMoves.held = null;
  if (inSight) held?.();
}

/**
 * Loads the map module (the browser fetches it once) and tells the walk how to reach the
 * current map. A failed load (offline before the app was installed) is tried again at the
 * next call.
 */
function loadMapModule(): Promise<MapModule> {
  return import('../../maplib/map').then((module) => {
    useWalkMap({
      addWalkerMarker(position) {
        const on = module.currentMap();
        if (!on) return null;
        const placed = module.placeMarker(on, position.lat, position.lng, {
          icon: WALKER_ICON,
          title: 'Mi trovo qui',
          size: WALKER_SIZE,
          zIndexOffset: 1000,
        });
        return {
          moveTo(next) {
            if (module.currentMap() !== on || !module.isLiveMap(on)) return false;
            if (markerMoves.inSight) placed.setLatLng(next.lat, next.lng);
            else markerMoves.held = () => placed.setLatLng(next.lat, next.lng);
            return true;
          },
          remove: () => placed.remove(),
        };
      },
      centre(position) {
        const on = module.currentMap();
        if (on) centreInBand(on, position, false);
      },
    });
    return module;
  });
}

/** Loads the pictures the template held back (`data-src`) in `root`, or those `which` picks. */
function revealPictures(root: HTMLElement | null, which = 'img[data-src]'): void {
  for (const picture of root?.querySelectorAll<HTMLImageElement>(which) ?? []) {
    picture.src = picture.dataset.src ?? '';
    delete picture.dataset.src;
  }
}

const IDLE = 'img:not(.control__pressed)[data-src]';
const PRESSED = 'img.control__pressed[data-src]';

const PANEL_IDS: Record<WalkPanel, string> = { compass: 'compassdivid', stat: 'statdiv' };
const CONTROL_IDS: Record<WalkControl, string> = { start: 'startmap', stop: 'stop' };
const POPUP_IDS: Record<WalkPopup, string> = { point: 'toPopup', alert: 'toPopupalert' };

/** How long the controls, the panels and the popups take to appear and to go, ms. */
const SHOW_CONTROL_MS = 10;
const CONTROL_IN_MS: Record<WalkControl, number> = { start: 1000, stop: 1100 };
const CONTROL_OUT_MS = 1000;
const SLIDE_MS = 1000;
const POPUP_IN_MS = 320;
const POPUP_OUT_MS = 400;

/** One load's drawing of the walk screen. */
class MapView implements WalkView {
  private layoutNow: WalkLayout | null = null;
  /** The walk map and its module, once made; null when there is none. */
  private walkMap: Promise<{ module: MapModule; on: LeafletMap } | null> = Promise.resolve(null);
  /**
   * Settles once the map's first tiles are in (or the map could not be made): what the
   * point markers and photos and the controls' pressed pictures wait for, not to share the
   * tiles' bandwidth.
   */
  private tilesIn: Promise<unknown> = Promise.resolve();
  /** The walked line on the walk map, once drawn. */
  private walkedLine: LineHandle | null = null;
  /** Until when following waits after the walker moved the map by hand (clock ms), or null. */
  private followPausedUntil: number | null = null;
  /** Where the walker was at the last fix, kept in view when the display turns. */
  private lastWalker: LatLng | null = null;
  /** The panels slid in and the popups shown on this load's screen. */
  private readonly flags = new WalkViewFlags();
  /** The watches' elements on this screen, once mounted after the first tiles. */
  private safety: SafetyView | null = null;
  /** Lets the parts after the first tiles load: at the tiles, a missing trail or a first use. */
  private releaseLater: () => void = () => undefined;
  /** The parts after the first tiles, mounted on this screen; null if they could not be had. */
  private later: Promise<AfterTiles | null> = Promise.resolve(null);
  /** The same, once in. */
  private laterIn: AfterTiles | null = null;
  /** Whether the off-trail alarm repeats, as the engine last said. */
  private alarmRepeats = false;
  /** The statistics last shown, drawn again with the panel's head once its code is in. */
  private lastStatistics: [StatisticsRow[], WayToGo | null | undefined] | null = null;
  /** Whether the pocket mode's black screen covers the walk screen. */
  private covered = false;
  /**
   * What the fixes changed while the screen was out of sight (covered or the page hidden),
   * drawn in one go when it comes back: the panel, the walked line, the map's pan, the
   * daylight line and the position's banner.
   */
  private held = {
    statistics: false,
    walked: null as readonly WalkedPoint[] | null,
    follow: false,
    daylight: null as Daylight | null,
    signal: false,
    wayBack: null as WayBack | null,
  };
  /** The dial's watch, once its code is in: it reads the sensor only while a dial shows. */
  private dial: { show(shown: boolean): void } | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly engine: WalkEngine,
  ) {}

  get alive(): boolean {
    return this.scope.alive;
  }

  /** Whether the walker can see the walk screen: neither covered nor on a hidden page. */
  private get inSight(): boolean {
    return !this.covered && pageInSight();
  }

  /** The screen comes back into sight: what the fixes changed meanwhile, drawn once. */
  private catchUp(): void {
    this.showCompassWhileNeeded();
    markerInSight(this.inSight || !this.alive);
    if (!this.inSight || !this.alive) return;
    const held = this.held;
    this.held = {
      statistics: false,
      walked: null,
      follow: false,
      daylight: null,
      signal: false,
      wayBack: null,
    };
    if (held.signal) this.showTick();
    if (held.statistics && this.lastStatistics) this.showStatistics(...this.lastStatistics);
    if (held.daylight) this.showDaylight(held.daylight);
    if (held.wayBack) this.showWayBack(held.wayBack);
    if (held.walked) this.drawWalked(held.walked);
    if (held.follow && this.lastWalker) this.follow(this.lastWalker);
  }

  /**
   * The sensor is read while something turns with it on screen: the compass panel slid in,
   * or the way back's arrow in the off-trail popup or the alarm strip.
   */
  private showCompassWhileNeeded(): void {
    const turning =
      this.flags.compassopen === 1 ||
      this.flags.popupShown('alert') === 1 ||
      this.el('walk_alarm')?.hidden === false;
    this.dial?.show(this.inSight && turning);
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.alive ? document.querySelector<T>(`#central #${id}`) : null;
  }

  layout(): void {
    const { width } = displaySize();
    const start = startDisplaySize();
    const layout = walkLayout(width, start.width, start.height);
    this.layoutNow = layout;
    fillContent(mapTemplate({ stop: true, comp: true }, layout));
    setContentBottom(0);
    for (const id of Object.values(PANEL_IDS)) this.el(id)?.setAttribute('inert', '');
    this.bindGestures();
    // A walk that stops recording has no alarm: no fix may come to say so.
    this.scope.add(
      this.engine.onRecordingChange((recording) => {
        if (!recording) this.showAlarm(false);
      }),
    );
    this.mountLater();
    this.watchSignal();
    this.watchDisplaySize();
    loadMapModule().catch(() => undefined);
  }

  /**
   * Mounts the pocket mode and the watches' view once the first tiles are in and the page is
   * idle, the trail is missing, one of them is first needed, or after the tiles' longest wait, whichever is first.
   */
  private mountLater(): void {
    const released = new Promise<void>((resolve) => (this.releaseLater = resolve));
    this.scope.setTimeout(() => this.releaseLater(), TILES_WAIT_MS);
    this.later = released
      .then(afterTiles)
      .then((parts) => {
        const root = this.el('walk');
        if (!root) return null;
        this.safety = parts.mountSafetyView(this.scope, root, this.engine);
        parts.mountPocketMode(this.scope, root, this.engine, (on) => {
          this.covered = on;
          this.catchUp();
        });
        this.laterIn = parts;
        if (this.lastStatistics) this.showStatistics(...this.lastStatistics);
        return parts;
      })
      .catch(() => null);
  }

  /**
   * Runs `use` with the watches' view now if it is mounted, else once it is; `urgent` for what
   * the walker must see now, not after the tiles.
   */
  private withSafety(use: (view: SafetyView) => void, urgent: boolean): void {
    if (this.safety) {
      if (this.alive) use(this.safety);
      return;
    }
    if (urgent) this.releaseLater();
    void this.later.then(() => {
      if (this.alive && this.safety) use(this.safety);
    });
  }

  /** A turned phone or a resized window lays the screen out again, at once: it costs little. */
  private watchDisplaySize(): void {
    const again = (): void => this.layoutAgain();
    this.scope.listen(window, 'resize', again);
    this.scope.listen(window, 'orientationchange', again);
  }

  /**
   * The layout from the new display size: Start and Stop centred, a parked panel parked at the
   * new W + 10 (one slid in stays), the dial centred, the popups sized from the new W0 × H0, and
   * the map told its size with the walker kept in view.
   */
  private layoutAgain(): void {
    if (!this.alive) return;
    const { width } = displaySize();
    const start = startDisplaySize();
    const layout = walkLayout(width, start.width, start.height);
    this.layoutNow = layout;
    for (const id of Object.values(CONTROL_IDS)) {
      const el = this.el(id);
      if (el) el.style.marginLeft = `${layout.controlMargin}px`;
    }
    for (const panel of ['compass', 'stat'] as const) {
      const el = this.el(PANEL_IDS[panel]);
      // A parked panel is inert; queued behind a slide under way, which ends where it was sent.
      if (el?.hasAttribute('inert'))
        void slideLeftMargin(el, panel === 'stat' ? layout.statParked : layout.compassParked, 0);
    }
    for (const picture of this.el(PANEL_IDS.compass)?.querySelectorAll<HTMLElement>(
      '.compassbig, .compass',
    ) ?? [])
      picture.style.marginLeft = `${compassDialMargin(width, DIAL_SIZE)}px`;
    for (const id of Object.values(POPUP_IDS)) this.sizePopup(id, layout);
    void this.walkMap.then((made) => {
      if (!made || !this.alive) return;
      made.on.invalidateSize({ pan: false });
      const walker = this.lastWalker;
      if (!walker) return;
      const at = made.on.latLngToContainerPoint([walker.lat, walker.lng]);
      if (mustFollow(at, walkerBand(made.on))) centreInBand(made.on, walker, false);
    });
  }

  /** A popup's size from W0 and H0: (W0 − 100) × H0 / 2, the point's picture H0 / 2 − 50. */
  private sizePopup(id: string, layout: WalkLayout): void {
    const el = this.el(id);
    if (!el) return;
    const column = this.el('walk_alerts');
    for (const [name, value] of Object.entries(popupSize(layout)))
      column?.style.setProperty(name, value);
    const img = el.querySelector<HTMLImageElement>('#imgpopup');
    if (img) img.height = layout.popupPictureHeight;
    for (const picture of el.querySelectorAll<HTMLImageElement>('img'))
      picture.width = layout.popupWidth;
  }

  setHeader(title: string): void {
    if (!this.alive) return;
    setWalkHeader(title);
  }

  paintIndicator(colour: IndicatorColour): void {
    // The header belongs to whatever screen is shown; only the walk screen has the dot.
    const dot = document.getElementById('gps_starter');
    if (!dot) return;
    dot.style.backgroundColor = colour === 'red' ? '#d0021b' : '#000';
    dot.dataset.colour = colour;
  }

  createMap(centre: LatLng | null, kmlUrl: string | null): void {
    const canvas = this.el('map_canvas');
    if (!canvas) return;
    this.walkMap = loadMapModule().then(
      (module) => {
        if (!this.alive || !canvas.isConnected) return null;
        if (centre) {
          const on = module.initialize_start(centre, kmlUrl, canvas, this.scope);
          this.pauseFollowOnHandMoves(on);
          return { module, on };
        }
        // A trail without track pairs: the region first, then the overlay once it is drawn.
        const on = module.initialize_start(REGION, kmlUrl, canvas, this.scope);
        on.setZoom(REGION_ZOOM);
        frameOverlayWhenDrawn(on, this.scope);
        this.pauseFollowOnHandMoves(on);
        return { module, on };
      },
      () => {
        // The walk records without a map; the walker is told why there is none.
        this.note('Mappa non disponibile: controlla la connessione.');
        return null;
      },
    );
    this.tilesIn = this.walkMap.then(
      (made) => made && made.module.whenTilesDrawn(made.on, TILES_WAIT_MS),
    );
    // After the tiles' paint too, at the page's next idle moment.
    void this.tilesIn.then(whenIdle, whenIdle).then(this.releaseLater);
    // The store's worker and wasm are the heaviest download of the walk: they come once the
    // map's first tiles are in and the page is idle; its rows queue till then.
    appStore().openAfter(this.tilesIn.then(whenIdle));
  }

  trailMissing(): void {
    this.releaseLater();
    this.note('Sentiero non trovato.');
  }

  /** A short message over the map area. */
  private note(text: string): void {
    const root = this.el('walk');
    if (!root || root.querySelector('.walk__missing')) return;
    const note = document.createElement('p');
    note.className = 'walk__missing';
    note.setAttribute('role', 'status');
    note.textContent = text;
    root.append(note);
  }

  placeControls(): void {
    const corners = [
      ['centrami', 'LEFT_TOP'],
      ['mapcompass', 'LEFT_BOTTOM'],
      ['mapstat', 'RIGHT_BOTTOM'],
      ['centramap', 'RIGHT_TOP'],
    ] as const;
    void this.tilesIn.then(() => {
      for (const [id] of corners) revealPictures(this.el(id), PRESSED);
    });
    void this.walkMap.then((made) => {
      // Once the map's code is in (or could not be had), not beside it.
      for (const [id] of corners) revealPictures(this.el(id), IDLE);
      if (!made || !this.alive) return;
      const { module, on } = made;
      for (const [id, corner] of corners) {
        const control = this.el(id);
        if (control) module.addCornerControl(on, control, corner);
      }
    });
  }

  addPointMarker(marker: PointMarker): void {
    // Their pictures and photos after the first tiles.
    void this.tilesIn
      .then(() => this.walkMap)
      .then((made) => {
        if (!made || !this.alive) return;
        made.module.add_point_marker(
          made.on,
          marker.position.lat,
          marker.position.lng,
          marker.id,
          marker.name,
          marker.picture,
          marker.icon,
        );
      });
  }

  showControl(control: WalkControl): void {
    const el = this.el(CONTROL_IDS[control]);
    this.reveal(el);
    if (el) void fadeIn(el, SHOW_CONTROL_MS);
  }

  fadeControlIn(control: WalkControl): void {
    const el = this.el(CONTROL_IDS[control]);
    this.reveal(el);
    if (el) void fadeIn(el, CONTROL_IN_MS[control]);
  }

  /** A control's own picture now, the one it shows while pressed once the tiles are in. */
  private reveal(el: HTMLElement | null): void {
    revealPictures(el, IDLE);
    void this.tilesIn.then(() => revealPictures(el, PRESSED));
  }

  fadeControlOut(control: WalkControl): void {
    const el = this.el(CONTROL_IDS[control]);
    if (el) void fadeOut(el, CONTROL_OUT_MS);
  }

  attachStart(action: () => void): void {
    onScreenGesture(this.scope, this.el('startmap'), 'click', action);
  }

  startCompass(): void {
    // A trail that arrives after the walker has moved on must not start a watch there; the
    // scope stops this one when the walk screen goes. The dial's code is not on the way to
    // the first tiles.
    void import('../compass/dial').then(
      this.scope.guard(({ compassWhileShown }) => {
        const root = this.el('walk');
        if (!root || this.dial) return;
        this.dial = compassWhileShown(root, this.scope);
        this.showCompassWhileNeeded();
      }),
      () => undefined,
    );
  }

  slidePanelIn(panel: WalkPanel): void {
    this.flags.slide(panel, 1);
    this.showCompassWhileNeeded();
    this.slidePanel(panel, 0);
  }

  /** Back to where the layout parks it: the compass at −(W + 10), the statistics at W + 10. */
  slidePanelOut(panel: WalkPanel): void {
    this.flags.slide(panel, 0);
    this.showCompassWhileNeeded();
    const layout = this.layoutNow;
    if (!layout) return;
    this.slidePanel(panel, panel === 'stat' ? layout.statParked : layout.compassParked);
  }

  panels() {
    return this.flags;
  }

  private slidePanel(panel: WalkPanel, left: number): void {
    const el = this.el(PANEL_IDS[panel]);
    if (!el) return;
    // A parked panel is out of reach of taps, focus and screen readers.
    el.toggleAttribute('inert', left !== 0);
    // The dial's pictures load on the first opening, not with the screen; the statistics
    // panel's head comes with it if the tiles have not brought it yet.
    if (left === 0) revealCompassPictures(el);
    if (left === 0) this.releaseLater();
    void slideLeftMargin(el, left, SLIDE_MS);
  }

  showStatistics(rows: StatisticsRow[], way?: WayToGo | null): void {
    const area = this.el('dati_gps');
    if (!area) return;
    // The rows at once; the head with the profile once its code is in (the panel is parked
    // until opened, and opening it brings the code in).
    this.lastStatistics = [rows, way];
    if (!this.inSight) {
      this.held.statistics = true;
      return;
    }
    render(html`${this.laterIn?.wayTemplate(way) ?? nothing}${compassTemplate(rows)}`, area);
    enhance(area);
  }

  fillPointPopup({ picture, name, notice }: PopupContent): void {
    const img = this.el<HTMLImageElement>('imgpopup');
    if (img) {
      // A notice has no picture: its words take the popup.
      img.hidden = notice !== undefined;
      if (!notice) img.src = picture;
      img.alt = notice ? '' : name;
    }
    const text = this.el('testpoi');
    if (!text) return;
    render(notice ? noticePopupTemplate(notice) : html`${name}`, text);
  }

  hidePopups(): void {
    for (const popup of Object.keys(POPUP_IDS) as WalkPopup[]) this.hidePopup(popup);
  }

  hidePopup(popup: WalkPopup): void {
    if (!this.flags.hidePopup(popup)) return;
    const el = this.el(POPUP_IDS[popup]);
    if (!el) return;
    // The walker's band is the whole map again from now on.
    delete el.dataset.shown;
    void fadeOut(el, POPUP_OUT_MS);
    if (popup === 'alert') this.showAlarmStrip();
    this.showCompassWhileNeeded();
  }

  showPopup(popup: WalkPopup): void {
    const el = this.el(POPUP_IDS[popup]);
    const layout = this.layoutNow;
    if (!el || !layout) return;
    this.sizePopup(POPUP_IDS[popup], layout);
    // Marked at once: the walker is kept below it from this fix on.
    el.dataset.shown = '';
    // Shown already, only its size and contents change.
    if (this.flags.showPopup(popup)) void fadeIn(el, POPUP_IN_MS);
    if (popup === 'alert') this.showAlarmStrip();
    this.showCompassWhileNeeded();
  }

  drawWalked(line: readonly WalkedPoint[]): void {
    if (!this.inSight) {
      this.held.walked = line;
      return;
    }
    void this.walkMap.then((made) => {
      if (!made || !this.alive) return;
      const parts = walkedParts(line);
      if (this.walkedLine) this.walkedLine.setPoints(parts);
      else this.walkedLine = made.module.drawLine(made.on, parts);
    });
  }

  follow(walker: LatLng): void {
    this.lastWalker = walker;
    if (!this.inSight) {
      this.held.follow = true;
      return;
    }
    void this.walkMap.then((made) => {
      if (!made || !this.alive) return;
      if (!followingAt(this.followPausedUntil, monotonicNow(clock()))) return;
      const { on } = made;
      const at = on.latLngToContainerPoint([walker.lat, walker.lng]);
      if (mustFollow(at, walkerBand(on))) centreInBand(on, walker, true);
    });
  }

  /** Following waits while the walker looks elsewhere on the map. */
  private pauseFollow(): void {
    this.followPausedUntil = monotonicNow(clock()) + FOLLOW_PAUSE_MS;
  }

  /**
   * A drag, a wheel turn, a double tap, a pinch or a zoom key is the walker's own move; the
   * map's programmatic pans (following, centring) fire none of these.
   */
  private pauseFollowOnHandMoves(on: LeafletMap): void {
    on.on('dragstart', () => this.pauseFollow());
    const container = on.getContainer();
    const pause = (): void => this.pauseFollow();
    this.scope.listen(container, 'wheel', pause, { passive: true });
    this.scope.listen(container, 'dblclick', pause);
    this.scope.listen(container, 'keydown', pause);
    this.scope.listen(
      container,
      'touchstart',
      (event: TouchEvent) => {
        if (event.touches.length > 1) pause();
      },
      { passive: true },
    );
  }

  showWayBack(wayBack: WayBack): void {
    if (!this.inSight) {
      this.held.wayBack = wayBack;
      return;
    }
    const { distance, bearing } = wayBack;
    // The popup's and the alarm strip's alike.
    for (const prefix of ['way', 'strip_way']) {
      const box = this.el(`${prefix}_back`);
      const text = this.el(`${prefix}_distance`);
      const arrow = this.alive
        ? document.querySelector<SVGElement>(`#central #${prefix}_arrow`)
        : null;
      if (!box || !text || !arrow) continue;
      box.hidden = false;
      text.textContent = wayBackText(distance);
      setArrowBearing(arrow, bearing);
    }
  }

  showSignal(signal: PositionSignal): void {
    const banner = this.el('walk_signal');
    if (!banner) return;
    const text = signalText(signal);
    banner.hidden = text === null;
    banner.dataset.kind = signal?.kind ?? 'none';
    if (text !== null && banner.textContent !== text) banner.textContent = text;
    // The panel's estimate is the last fix's: its line says so too, once it is drawn.
    if (this.safety && this.alive) this.safety.showSignal(text);
  }

  showAlarm(repeating: boolean): void {
    this.alarmRepeats = repeating;
    this.showAlarmStrip();
    this.withSafety((view) => view.showAlarm(repeating), true);
  }

  /** The alarm strip stands in for the off-trail popup while the alarm repeats with it hidden. */
  private showAlarmStrip(): void {
    const strip = this.el('walk_alarm');
    if (!strip) return;
    const hidden = !this.alarmRepeats || this.flags.popupShown('alert') === 1;
    if (strip.hidden !== hidden) strip.hidden = hidden;
    this.showCompassWhileNeeded();
  }

  showDaylight(daylight: Daylight): void {
    if (!this.inSight) {
      this.held.daylight = daylight;
      return;
    }
    // Under the statistics panel's title, which opening the panel brings in.
    this.withSafety((view) => view.showDaylight(daylight), false);
  }

  warnTurnBack(dark: boolean): void {
    this.withSafety((view) => view.warnTurnBack(dark), true);
  }

  showGapNote(text: string | null): void {
    const note = this.gapNote();
    if (!note) return;
    note.hidden = text === null;
    const line = note.firstElementChild!;
    if (text !== null && line.textContent !== text) line.textContent = text;
  }

  /**
   * The note of a gap in the walk, made after the position's banner on first use, so that it
   * takes its turn in the alerts' column: a tap on it puts it away, and it goes by itself.
   */
  private gapNote(): HTMLElement | null {
    const found = this.el('walk_gap');
    if (found) return found;
    const banner = this.el('walk_signal');
    if (!banner) return null;
    const note = document.createElement('div');
    note.id = 'walk_gap';
    note.className = 'walk__gap';
    note.setAttribute('role', 'status');
    note.hidden = true;
    const line = document.createElement('p');
    line.className = 'walk__gap-text';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'walk__gap-close';
    close.setAttribute('aria-label', 'Chiudi');
    close.textContent = '×';
    note.append(line, close);
    banner.after(note);
    this.scope.listen(note, 'click', () => this.engine.dismissGapNote());
    return note;
  }

  /** The banner's count of the silence and the gap note, as they stand now. */
  private showTick(): void {
    this.showSignal(this.engine.positionSignal());
    const gap = this.engine.gapNote();
    if (gap !== null || this.el('walk_gap')) this.showGapNote(gap);
  }

  /**
   * The banner counts the silence every second, whatever the position timer's period, on the
   * timer's own second: no wakeup of its own. Out of sight it waits for the screen's return.
   */
  private watchSignal(): void {
    const tick = (): void => {
      if (this.inSight) this.showTick();
      else this.held.signal = true;
    };
    this.showTick();
    this.scope.add(this.engine.onSecond(tick));
    // No timer, no second: the banner is put away as the walk stops, and a gap's note once
    // its time is over.
    this.scope.add(
      this.engine.onRecordingChange((recording) => {
        tick();
        if (!recording && this.engine.gapNote() !== null)
          this.scope.setTimeout(() => this.engine.isRecording() || tick(), GAP_NOTE_MS);
      }),
    );
    this.scope.add(onVisibilityChange(() => this.catchUp()));
    // A screen that goes while out of sight leaves the marker free for the next.
    this.scope.add(() => markerInSight(true));
    markerInSight(this.inSight);
  }

  /** The gestures table of the walk screen; each runs the engine's action once. */
  private bindGestures(): void {
    const { scope, engine } = this;
    const on = (id: string, kind: Parameters<typeof onScreenGesture>[2], action: () => void) =>
      onScreenGesture(scope, this.el(id), kind, action);
    on('centrami', 'touchend', () => {
      this.followPausedUntil = null;
      engine.centramarker();
    });
    on('centramap', 'touchend', () => {
      // The walker asked to see the trail: following must not pull the map away at once.
      this.pauseFollow();
      // The whole track in view, as the trail's map shows it; its start while none is drawn.
      void this.walkMap.then((made) => {
        if (made && this.alive && made.module.fitTrail(made.on, [])) return;
        engine.centramap();
      });
    });
    on('stop', 'touchend', () => engine.watchingstop());
    on('mapcompass', 'touchend', () => engine.compassview());
    on('mapstat', 'touchend', () => engine.statview());
    on('compassdivid', 'swipeleft', () => engine.closecompassview());
    on('statdiv', 'swiperight', () => engine.closestatview());
    for (const [panel, close] of [
      ['statdiv', () => engine.closestatview()],
      ['compassdivid', () => engine.closecompassview()],
    ] as const)
      onScreenGesture(scope, this.el(panel)?.querySelector('.panel-close') ?? null, 'click', close);
    on('walk_alarm_silence', 'click', () => engine.silenceAlarm());
    // "Chiudi" on a popup hides both, as a touch on the map does; the rest of a popup does not.
    for (const id of Object.values(POPUP_IDS))
      onScreenGesture(
        scope,
        this.el(id)?.querySelector('.walk-popup__close') ?? null,
        'click',
        () => engine.disablePopup(),
      );
    // A touch anywhere in the map area (its controls and info boxes too) or on a panel hides
    // the popups; taken while capturing, before the map's own handlers can stop it.
    for (const id of ['map_canvas', 'compassdivid', 'statdiv']) {
      const el = this.el(id);
      if (el) scope.listen(el, 'pointerdown', () => engine.disablePopup(), { capture: true });
    }
    for (const id of ['stop', 'startmap', 'centrami', 'centramap', 'mapcompass', 'mapstat']) {
      const el = this.el(id);
      if (el) showPressed(scope, el);
    }
  }
}

let wakeLockFollowsWalk = false;

/** Keeps the screen awake exactly while a walk records, wherever the walker is in the app. */
function followWalkWithWakeLock(engine: WalkEngine): void {
  if (wakeLockFollowsWalk) return;
  wakeLockFollowsWalk = true;
  // Taken in turn, as the walk starts and stops.
  const awake = (recording: boolean): void =>
    void afterTiles().then(
      (parts) => (recording ? parts.holdScreenAwake() : parts.releaseScreenAwake()),
      () => undefined,
    );
  engine.onRecordingChange(awake);
  if (engine.isRecording()) awake(true);
}

/** Draws the walk screen for trail `id` in the content area. */
export function renderWalkScreen(scope: ScreenScope, id: string): void {
  // The dialog's code comes at the first question.
  useStillAsker(
    (fine) =>
      void afterTiles().then(
        (parts) => parts.askStill(fine),
        () => undefined,
      ),
  );
  const engine = walkEngine();
  followWalkWithWakeLock(engine);
  if (settings().simulatedWalk !== false) startSimulatedWalk(id, settings().simulatedWalk);
  engine.render(id, new MapView(scope, engine));
}

export const walkScreen: ScreenFactory = (scope) => ({
  render: (id) => renderWalkScreen(scope, id ?? ''),
});
