/**
 * The walk engine: the walk state of one run of the app, the loads of the walk screen, the
 * position timer and what each fix does. It reaches the outside only through its ports.
 *
 * A recording walk outlives the walk screen: the position timer and the load it serves live
 * here, not in a screen, so fixes keep feeding the figures and the trail guard while the walker
 * reads a point's page, and a later load of the walk screen starts no second timer.
 */
import { categoryOf, fileAddress } from '../catalogue/codes';
import { pathmodelForWalk, type pathmodel } from '../catalogue/pathmodel';
import { round2 } from '../geo/rounding';
import type { PathObject } from '../catalogue/types';
import { convert_lat_to_grad, convert_long_to_grad } from '../geo/dms';
import type { Fix } from '../platform/position';
import {
  NO_ALTITUDE,
  calcolo_distanza_percorsa,
  dati_stat,
  dislivello,
  max_altitude,
  min_altitude,
  resetWalkFigures,
} from '../stats/figures';
import { carryOn, clearCheckpoint, writeCheckpoint } from './checkpoint';
import {
  FAULTY_JUMP_METRES,
  FORK_METRES,
  POINT_METRES,
  jumpSince,
  nearby,
  offTrail,
  silentPoint,
} from './guard';
import type { FixRecord, WalkEngine, WalkPhase, WalkPorts, WalkView, WalkerMarker } from './ports';
import {
  EXIT_IDLE_DIALOG,
  EXIT_RECORDING_DIALOG,
  POSITION_ERRORS,
  SAVE_DIALOG,
  arrivalText,
  departureText,
  statisticsRows,
} from './texts';
import { indexTrack, trackDistance, type TrackIndex } from '../geo/track';
import type { LatLng } from '../geo/latlng';

/** The request each tick makes. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;
/** Period of the timer a load starts, and of the one Start starts, ms. */
export const LOAD_PERIOD_MS = 1000;
export const START_PERIOD_MS = 3000;
/** The first fixes of a load only move the marker and the indicator. */
export const WARM_UP_FIXES = 5;

/** One load of the walk screen: what a dispatch of "here%" + id fetches and keeps. */
export interface WalkLoad {
  readonly id: string;
  readonly view: WalkView;
  data_path: pathmodel | null;
  /** The track as (longitude, latitude) pairs, and filed for the per-fix search. */
  longlat: number[][];
  track: TrackIndex;
  marker1: LatLng[];
  name_point: string[];
  img_point: string[];
  type_point: string[];
  n_point: unknown[];
  biviolatlong: LatLng[];
  name_bivio: string[];
  img_bivi: string[];
  controlli: number;
  controllobivio: number;
  wait: number;
  distanza_percorsa: number;
  color: 1 | 2;
  marker: WalkerMarker | null;
  time_now: string;
  ora_arrivo: string;
}

/** The walk state: one per run. */
export interface WalkState {
  watchID: number | null;
  /** The load whose values the timer's ticks use. */
  served: WalkLoad | null;
  /** The last load of the walk screen. */
  last: WalkLoad | null;
  /** Loads of the walk screen in this run. */
  loads: number;
  addtapstart: number;
  addtapstop: number;
  controlback: number;
  controllerror: number;
  compassopen: number;
  statopen: number;
  openpanel: number;
  avviso: number;
  pos_last_utente: FixRecord | null;
  popupStatus: number;
  popupStatusalert: number;
  mypos: LatLng | null;
  start: LatLng | null;
  margincompass: number | null;
  /** The trail id the back key acts for, once installed. */
  backTrail: string | null;
  phase: WalkPhase;
}

function newLoad(id: string, view: WalkView): WalkLoad {
  return {
    id,
    view,
    data_path: null,
    longlat: [],
    track: indexTrack([]),
    marker1: [],
    name_point: [],
    img_point: [],
    type_point: [],
    n_point: [],
    biviolatlong: [],
    name_bivio: [],
    img_bivi: [],
    controlli: -1,
    controllobivio: -1,
    wait: 0,
    distanza_percorsa: 0,
    color: 1,
    marker: null,
    time_now: '',
    ora_arrivo: '',
  };
}

function newState(): WalkState {
  return {
    watchID: null,
    served: null,
    last: null,
    loads: 0,
    addtapstart: 1,
    addtapstop: 1,
    controlback: 1,
    controllerror: 10,
    compassopen: 0,
    statopen: 0,
    openpanel: 0,
    avviso: 0,
    pos_last_utente: null,
    popupStatus: 0,
    popupStatusalert: 0,
    mypos: null,
    start: null,
    margincompass: null,
    backTrail: null,
    phase: 'left',
  };
}

function positionOf(point: { latitude?: unknown; longitude?: unknown } | undefined) {
  const lat = Number(point?.latitude);
  const lng = Number(point?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The engine and its state, for the app and for tests that look inside. */
export interface WalkEngineInside extends WalkEngine {
  readonly state: WalkState;
  updateUserLoc(fix: Fix): void;
  onErrorgps(code: number): void;
  watchLocation(): void;
  confirm(button: number): void;
  confirmexit(button: number): void;
}

/** The walk engine: the walk state of one run, driven through its ports. */
export function createWalkEngine(ports: WalkPorts): WalkEngineInside {
  const state = newState();
  const recordingListeners = new Set<(recording: boolean) => void>();

  /** The walk screen on display, if any: the last load's, while it is shown. */
  const shownView = (): WalkView | null =>
    state.last && state.last.view.alive ? state.last.view : null;

  const tell = (): void => {
    for (const listener of [...recordingListeners]) listener(state.watchID !== null);
  };

  // The position timer.

  function startwatchposition(period: number, load: WalkLoad): void {
    // At most one timer: Start is accepted only while none runs, but never leave one behind.
    if (state.watchID !== null) ports.clock.clearInterval(state.watchID);
    state.served = load;
    state.watchID = ports.clock.setInterval(watchLocation, period);
    tell();
  }

  function clearTimer(): void {
    if (state.watchID === null) return;
    ports.clock.clearInterval(state.watchID);
    state.watchID = null;
    tell();
  }

  function watchLocation(): void {
    ports.position.getCurrentPosition(POSITION_OPTIONS, updateUserLoc, onErrorgps);
  }

  // The fix pipeline.

  function fixRecord(fix: Fix, load: WalkLoad): FixRecord {
    const lowest = round2(min_altitude);
    return {
      lat: fix.latitude,
      lng: fix.longitude,
      latgrad: convert_lat_to_grad(fix.latitude),
      lnggrad: convert_long_to_grad(fix.longitude),
      altitude: round2(fix.altitude ?? 0),
      speed: fix.speed,
      distance: round2(load.distanza_percorsa),
      min_altitude: lowest,
      max_altitude: round2(max_altitude),
      difference_altitude: round2(dislivello),
      ora_partenza: load.time_now,
      ora_arrivo: load.ora_arrivo,
      controlaltitude: lowest !== NO_ALTITUDE,
    };
  }

  function updateUserLoc(fix: Fix): void {
    const load = state.served;
    if (!load) return;
    const view = shownView();
    view?.paintIndicator(load.color === 1 ? 'red' : 'black');
    load.color = load.color === 1 ? 2 : 1;
    const record = fixRecord(fix, load);
    state.mypos = { lat: record.lat, lng: record.lng };
    load.marker?.remove();
    load.marker = ports.map.addWalkerMarker(state.mypos);
    load.wait += 1;
    if (load.wait > WARM_UP_FIXES) {
      load.distanza_percorsa = calcolo_distanza_percorsa(record);
      dati_stat(record.speed, record.altitude, load.id, load.data_path?.name_path);
      controlpath(load.track, record);
      load.controlli = controlpoi(load, record);
      load.controllobivio = controlbivio(load, record);
      shownView()?.showStatistics(statisticsRows(record));
    }
    // Only a walk that records can be carried on after a reload.
    if (state.watchID !== null) writeCheckpoint(ports, load.id);
  }

  function onErrorgps(code: number): void {
    const message = POSITION_ERRORS[code];
    if (message === undefined || code === state.controllerror) return;
    state.controllerror = code;
    void ports.dialogs.alert(message, 'Attenzione!', 'OK');
  }

  // The trail guard.

  function calcolo_distanza_due_punti(record: FixRecord): number {
    const jump = jumpSince(state.pos_last_utente, record);
    state.pos_last_utente = record;
    return jump;
  }

  function controlpath(track: TrackIndex, record: FixRecord): void {
    if (calcolo_distanza_due_punti(record) >= FAULTY_JUMP_METRES) return;
    // A trail without a track line gives nothing to stray from.
    if (track.lnglat.length === 0) return;
    const found = offTrail(trackDistance(track, record.lat, record.lng), state.avviso);
    state.avviso = found.avviso;
    if (!found.raise) return;
    ports.vibrate(400);
    loadPopupalert();
  }

  function controlpoi(load: WalkLoad, record: FixRecord): number {
    const found = nearby(load.marker1, record, load.controlli, POINT_METRES, (i) =>
      silentPoint(load.n_point[i]),
    );
    for (const i of found.shown) showInPopup(load.img_point[i]!, load.name_point[i]!);
    return found.memory;
  }

  function controlbivio(load: WalkLoad, record: FixRecord): number {
    const found = nearby(load.biviolatlong, record, load.controllobivio, FORK_METRES);
    for (const i of found.shown) showInPopup(load.img_bivi[i]!, load.name_bivio[i]!);
    return found.memory;
  }

  // The popups, which live in the walk screen on display.

  function showInPopup(picture: string, name: string): void {
    shownView()?.fillPointPopup(picture, name);
    loadPopup();
  }

  function loadPopup(): void {
    const view = shownView();
    if (!view) {
      state.popupStatus = 0;
      return;
    }
    if (state.popupStatus === 1) return;
    view.fadePopup('point', 'in', 320);
    state.popupStatus = 1;
  }

  function loadPopupalert(): void {
    const view = shownView();
    if (!view) {
      state.popupStatusalert = 0;
      return;
    }
    if (state.popupStatusalert === 1) return;
    view.fadePopup('alert', 'in', 320);
    state.popupStatusalert = 1;
  }

  function disablePopup(): void {
    const view = shownView();
    if (state.popupStatus === 1) {
      view?.fadePopup('point', 'out', 400);
      state.popupStatus = 0;
    }
    if (state.popupStatusalert === 1) {
      view?.fadePopup('alert', 'out', 400);
      state.popupStatusalert = 0;
    }
  }

  // The load.

  function startpath(id: string, view: WalkView): void {
    ports.frame.showLoading();
    const recording = ports.flags.getFlag('navigation_active') === 'true';
    const inserted = ports.flags.getFlag('save_stat') === 'true';
    const firstOfRun = state.loads === 0;
    state.loads += 1;
    ports.frame.hideFooter(10);
    const load = newLoad(id, view);
    state.last = load;
    state.statopen = 0;
    state.compassopen = 0;
    state.openpanel = 0;
    state.controllerror = 10;
    // The layout draws both popups hidden.
    state.popupStatus = 0;
    state.popupStatusalert = 0;
    const trail = ports.catalogue.find_path(id);
    state.margincompass = view.layout() + 10;
    trail.then(
      (found) => {
        if (!view.alive) return;
        if (!found) {
          ports.frame.hideLoading();
          view.trailMissing();
          return;
        }
        trailArrived(load, found, recording, inserted, firstOfRun);
      },
      () => {
        if (view.alive) ports.catalogue.checkConnection();
      },
    );
  }

  function trailArrived(
    load: WalkLoad,
    found: PathObject,
    recording: boolean,
    inserted: boolean,
    firstOfRun: boolean,
  ): void {
    const { id, view } = load;
    load.data_path = pathmodelForWalk(found);
    load.longlat = Array.isArray(found.forktrail) ? found.forktrail : [];
    load.track = indexTrack(load.longlat);
    const begins = recording && state.watchID === null;
    // A walk that a reload interrupted carries on: same row, figures and start time.
    const resumed = begins && firstOfRun && inserted ? carryOn(ports, id) : null;
    let now = ports.clock.now();
    if (resumed !== null) now = resumed;
    else if (begins) ports.flags.setFlag('time_start', String(now));
    load.time_now = departureText(now);
    load.ora_arrivo = arrivalText(load.data_path.time, now);
    const name = load.data_path.name_path ?? '';
    if (!inserted) void ports.store.save_path(id, name);
    const first = load.longlat.find((pair) =>
      positionOf({ latitude: pair[1], longitude: pair[0] }),
    );
    state.start = first ? { lat: first[1]!, lng: first[0]! } : null;
    view.createMap(state.start, load.data_path.kml?.url ?? null);
    view.placeControls();
    if (recording) {
      view.showControl('stop', 10);
      state.addtapstop = 1;
      state.addtapstart = 0;
      state.phase = 'recording';
    } else {
      view.showControl('start', 10);
      state.addtapstart = 1;
      state.addtapstop = 0;
      state.phase = 'idle';
    }
    ports.catalogue.find_path_points(id).then(
      (points) => {
        for (const point of points) {
          const position = positionOf(point.latlong);
          if (!position) continue;
          const picture = fileAddress(point.img_point);
          const icon = categoryOf(point.type_point).mapIcon;
          const pointName = point.name_point ?? '';
          load.marker1.push(position);
          load.name_point.push(pointName);
          load.img_point.push(picture);
          load.type_point.push(icon);
          load.n_point.push(point.type_point);
          // The lists serve the walk even once the screen is gone; the markers do not.
          if (view.alive)
            view.addPointMarker({ position, id: point.objectId, name: pointName, picture, icon });
        }
      },
      () => {
        if (view.alive) ports.catalogue.checkConnection();
      },
    );
    ports.catalogue.find_path_forks(id).then(
      (forks) => {
        for (const fork of forks) {
          const position = positionOf(fork.latlong);
          if (!position) continue;
          load.biviolatlong.push(position);
          load.name_bivio.push(fork.name ?? '');
          load.img_bivi.push(fileAddress(fork.img_bivio));
        }
        if (view.alive) ports.frame.hideLoading();
      },
      () => {
        if (view.alive) ports.catalogue.checkConnection();
      },
    );
    view.startCompass();
    if (begins) {
      if (resumed === null) {
        resetWalkFigures();
        clearCheckpoint(ports);
      }
      startwatchposition(LOAD_PERIOD_MS, load);
    }
    view.attachStart(() => startTap(load));
    view.setHeader(name);
  }

  // Start, Stop and the save dialog.

  function startTap(load: WalkLoad): void {
    if (state.addtapstart !== 1) return;
    ports.flags.setFlag('navigation_active', 'true');
    ports.flags.setFlag('save_stat', 'false');
    state.addtapstart = 0;
    state.addtapstop = 1;
    state.avviso = 0;
    load.view.fadeControl('start', 'out', 1000);
    void ports.store.save_path(load.id, load.data_path?.name_path ?? '');
    clearCheckpoint(ports);
    startwatchposition(START_PERIOD_MS, load);
    load.view.fadeControl('stop', 'in', 1100);
    const now = ports.clock.now();
    load.time_now = departureText(now);
    ports.flags.setFlag('time_start', String(now));
    resetWalkFigures();
    load.distanza_percorsa = 0;
    state.controllerror = 10;
    state.phase = 'recording';
  }

  function watchingstop(): void {
    if (state.addtapstop !== 1) return;
    state.addtapstop = 0;
    state.addtapstart = 1;
    shownView()?.fadeControl('stop', 'out', 1000);
    alertupdate();
    clearTimer();
    ports.flags.setFlag('navigation_active', 'false');
    state.phase = 'save pending';
  }

  function alertupdate(): void {
    const { message, title, buttons } = SAVE_DIALOG;
    void ports.dialogs.confirm(message, title, buttons).then(onConfirm);
  }

  function onConfirm(button: number): void {
    if (button === 1) void ports.store.update_path();
    else void ports.store.delete_path();
    clearCheckpoint(ports);
    shownView()?.fadeControl('start', 'in', 1000);
    if (state.phase === 'save pending') state.phase = 'idle';
  }

  // The back key.

  function back_android(id: string): void {
    if (state.backTrail === null) ports.navigation.onBackKey(onBackKeyDown);
    state.backTrail = id;
  }

  function slideOut(panel: 'compass' | 'stat'): void {
    const margin = state.margincompass ?? 0;
    shownView()?.slidePanel(panel, panel === 'stat' ? margin : -margin, 1000);
    if (panel === 'stat') state.statopen = 0;
    else state.compassopen = 0;
    state.openpanel = 0;
  }

  function onBackKeyDown(): void {
    const fragment = ports.navigation.currentFragment();
    const onWalk = state.backTrail !== null && fragment === 'here%' + state.backTrail;
    if (onWalk && state.openpanel === 0) {
      if (state.controlback !== 1) return;
      state.controlback = 0;
      state.addtapstart = 0;
      state.addtapstop = 1;
      const recording = state.watchID !== null;
      const dialog = recording ? EXIT_RECORDING_DIALOG : EXIT_IDLE_DIALOG;
      state.phase = recording ? 'exit pending, recording' : 'exit pending, idle';
      void ports.dialogs
        .confirm(dialog.message, dialog.title, dialog.buttons)
        .then(recording ? confirm : confirmexit);
      return;
    }
    if (fragment === 'home' || fragment === '') {
      ports.navigation.exitApp();
      return;
    }
    if (onWalk && state.statopen === 1) return slideOut('stat');
    if (onWalk && state.compassopen === 1) return slideOut('compass');
    ports.navigation.goBack();
  }

  function confirm(button: number): void {
    if (button !== 1 && button !== 2) {
      state.controlback = 1;
      state.phase = state.watchID !== null ? 'recording' : 'idle';
      return;
    }
    clearTimer();
    state.avviso = 0;
    if (button === 1) void ports.store.delete_path();
    else void ports.store.update_path();
    ports.stopCompass();
    ports.navigation.goBack();
    ports.flags.setFlag('navigation_active', 'false');
    ports.frame.showFooter(100);
    resetWalkFigures();
    clearCheckpoint(ports);
    state.phase = 'left';
  }

  function confirmexit(button: number): void {
    if (button !== 1) {
      state.controlback = 1;
      state.addtapstart = 1;
      state.addtapstop = 0;
      state.phase = 'idle';
      return;
    }
    clearTimer();
    ports.stopCompass();
    state.avviso = 0;
    ports.navigation.goBack();
    ports.flags.setFlag('navigation_active', 'false');
    ports.flags.setFlag('save_stat', 'false');
    ports.frame.showFooter(100);
    resetWalkFigures();
    clearCheckpoint(ports);
    state.phase = 'left';
  }

  // Panels and centring.

  function slideIn(panel: 'compass' | 'stat'): void {
    shownView()?.slidePanel(panel, 0, 1000);
    if (panel === 'stat') state.statopen = 1;
    else state.compassopen = 1;
    state.openpanel = 1;
  }

  return {
    state,
    render(id, view) {
      state.controlback = 1;
      state.avviso = 0;
      back_android(id);
      startpath(id, view);
    },
    startpath,
    watchingstop,
    alertupdate,
    onConfirm,
    centramarker() {
      if (state.mypos) ports.map.centre(state.mypos);
    },
    centramap() {
      if (state.start) ports.map.centre(state.start);
    },
    compassview: () => slideIn('compass'),
    closecompassview: () => slideOut('compass'),
    statview: () => slideIn('stat'),
    closestatview: () => slideOut('stat'),
    disablePopup,
    onBackKeyDown,
    isRecording: () => state.watchID !== null,
    phase() {
      if (state.phase !== 'left' && state.watchID === null && !shownView()) return 'left';
      return state.phase;
    },
    onRecordingChange(listener) {
      recordingListeners.add(listener);
      return () => recordingListeners.delete(listener);
    },
    updateUserLoc,
    onErrorgps,
    watchLocation,
    confirm,
    confirmexit,
  };
}
