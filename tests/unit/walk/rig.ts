/**
 * A walk engine in a fresh run of the app, with every port faked: a position service whose
 * requests the test answers, a catalogue, dialogs the test answers, a store that remembers
 * what it was asked and answers with row ids, flags in memory and a view that logs what it is
 * told to draw. Timers and the clock are vitest's fake timers.
 */
import type { VibrationPattern } from '../../../src/platform/vibration';
import { ALARM_TONE, type Tone } from '../../../src/platform/tone';
import { defaultSettings, type Safety } from '../../../src/settings-merge.mjs';
import { freshFigures } from '../../../src/stats/figures';
import type { GuardFix } from '../../../src/walk/rules';
import type { Daylight } from '../../../src/walk/safety';
import { vi } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import type { ForkObject, PathObject, PointObject } from '../../../src/catalogue/types';
import type { ButtonRoles } from '../../../src/platform/dialogs';
import type { Fix, PositionErrorCode } from '../../../src/platform/position';
import type { StoredFigures, WalkPointRow } from '../../../src/stats/store/store';
import { createWalkEngine } from '../../../src/walk/engine';
import { usablePositions } from '../../../src/walk/usable-fix';
import type { WalkView } from '../../../src/walk/view';
import type { StatisticsRow, WayBack, WayToGo } from '../../../src/walk/vocabulary';
import type { LatLng } from '../../../src/geo/latlng';
import { WalkViewFlags } from '../../../src/screens/walk/view-flags';

export interface Request {
  options: unknown;
  succeed(fix: Fix): void;
  fail(code: number): void;
}

export interface Dialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string;
  /** A confirm's button roles, as the control gave them. */
  roles?: ButtonRoles;
  answer(button?: number): Promise<void>;
}

export interface Catalogue {
  trail: PathObject | null;
  points: PointObject[];
  forks: ForkObject[];
  fail?: 'trail' | 'points' | 'forks';
  /** Points and forks are answered only once the test calls `release()`. */
  hold?: boolean;
}

/** Steps one ULP at a time along the double line. */
function nextDouble(x: number, direction: 1 | -1): number {
  const bits = new BigInt64Array(new Float64Array([x]).buffer);
  bits[0] = bits[0]! + BigInt(direction);
  return new Float64Array(bits.buffer)[0]!;
}

/**
 * The latitude due north of (lat, lng) at `metres` by gps_distance: the closest double at or
 * above (`side` 1) or the closest below (`side` -1).
 */
export function northBy(lat: number, lng: number, metres: number, side: 1 | -1 = 1): number {
  // At 0 m the start is the answer; nothing lies below it, nor under 0 m.
  if (metres === 0 && side === 1) return lat;
  if (metres <= 0) throw new RangeError(`no latitude ${metres} m north on side ${side}`);
  let lat2 = lat + ((metres / 6371000) * 180) / Math.PI;
  while (gps_distance(lat, lng, lat2, lng) < metres) lat2 = nextDouble(lat2, 1);
  while (gps_distance(lat, lng, nextDouble(lat2, -1), lng) >= metres) lat2 = nextDouble(lat2, -1);
  return side === 1 ? lat2 : nextDouble(lat2, -1);
}

export const TRAIL_ID = 'T1';
/** The trail's start, and the one vertex of the default track. */
export const START = { lat: 42, lng: 13 };

export function trail(overrides: Partial<PathObject> = {}): PathObject {
  return {
    objectId: TRAIL_ID,
    title: "Sentiero dell'Orso",
    time: '1:30',
    kml: { url: 'https://cat.example/orso.kml' },
    forktrail: [[START.lng, START.lat, 900]],
    ...overrides,
  };
}

export function fixAt(lat: number, lng = START.lng, altitude: number | null = null): Fix {
  return { latitude: lat, longitude: lng, altitude, speed: 1.2 };
}

/** A fix as the trail guard sees it, at the trail's start at time 0 unless told otherwise. */
export function guardFix(over: Partial<GuardFix> = {}): GuardFix {
  return {
    lat: START.lat,
    lng: START.lng,
    latgrad: '',
    lnggrad: '',
    altitude: 0,
    speed: null,
    distance: 0,
    min_altitude: 0,
    max_altitude: 0,
    difference_altitude: 0,
    ora_partenza: '',
    ora_arrivo: '',
    controlaltitude: false,
    accuracy: null,
    time: 0,
    monotonic: 0,
    figures: freshFigures(),
    climb: { ascent: 0, descent: 0 },
    along: null,
    walkingMs: 0,
    recording: true,
    safety: defaultSettings.safety,
    ...over,
  };
}

export function walkRig(catalogue: Partial<Catalogue> = {}) {
  const data: Catalogue = { trail: trail(), points: [], forks: [], ...catalogue };
  const flags = new Map<string, string>();
  let checkpoint: string | null = null;
  let pageHidden = true;
  const requests: Request[] = [];
  const dialogs: Dialog[] = [];
  const vibrations: VibrationPattern[] = [];
  /** The tones played, the questions asked of a walker at rest (their "fine" answers), the
   * daylight lines and turn-back warnings shown. */
  const safety = {
    settings: { ...defaultSettings.safety } as Safety,
    tones: [] as Tone[],
    asked: [] as (() => void)[],
    daylight: [] as Daylight[],
    warnings: 0,
    alarmShown: [] as boolean[],
  };
  const log: string[] = [];
  const statistics: StatisticsRow[][] = [];
  /** What the view was last told about the walker's surroundings. */
  const seen = {
    walked: [] as readonly LatLng[],
    followed: [] as LatLng[],
    wayBacks: [] as WayBack[],
  };
  /** The way to go shown with each panel's rows. */
  const ways: (WayToGo | null)[] = [];
  /** What the store was asked to write; `refuse` makes every operation fail. */
  const store = {
    saved: [] as { id: string; name: string }[],
    updated: [] as {
      row: number | null;
      figures: StoredFigures;
      elapsed: number;
      stoppedAt?: number | null;
    }[],
    deleted: [] as (number | null)[],
    /** Each batch of points with the checkpoint it kept. */
    kept: [] as { row: number | null; points: WalkPointRow[]; checkpoint: string }[],
    /** A batch is answered once this has resolved (a slow store). */
    keeping: Promise.resolve() as Promise<void>,
    nextRow: 1,
    refuse: false,
  };
  let fragment = 'here%' + TRAIL_ID;
  let backHandler: (() => void) | null = null;
  let connectionFailures = 0;

  function view(): WalkView & { alive: boolean } {
    // The screen's own flags: which panels are in and which popups are up.
    const flags = new WalkViewFlags();
    return {
      alive: true,
      layout: () => void log.push('layout'),
      setHeader: (title) => void log.push(`header ${title}`),
      paintIndicator: (colour) => void log.push(`indicator ${colour}`),
      createMap: (centre, kml) => void log.push(`map ${JSON.stringify(centre)} ${kml}`),
      trailMissing: () => void log.push('missing'),
      placeControls: () => void log.push('controls'),
      addPointMarker: (m) => void log.push(`point marker ${m.name}`),
      showControl: (c) => void log.push(`show ${c}`),
      fadeControlIn: (c) => void log.push(`fade in ${c}`),
      fadeControlOut: (c) => void log.push(`fade out ${c}`),
      attachStart: (action) => void (startActions.push(action), log.push('attach')),
      startCompass: () => void log.push('compass'),
      slidePanelIn: (p) => void (flags.slide(p, 1), log.push(`slide in ${p}`)),
      slidePanelOut: (p) => void (flags.slide(p, 0), log.push(`slide out ${p}`)),
      panels: () => flags,
      showStatistics: (rows, way) => {
        statistics.push(rows);
        ways.push(way ?? null);
      },
      fillPointPopup: ({ picture, name }) => void log.push(`popup ${name} ${picture}`),
      showPopup: (p) => void (flags.showPopup(p) && log.push(`show popup ${p}`)),
      hidePopups() {
        const point = flags.hidePopup('point');
        if (flags.hidePopup('alert') || point) log.push('hide popups');
      },
      hidePopup: (p) => void (flags.hidePopup(p) && log.push(`hide popup ${p}`)),
      drawWalked: (line) => void (seen.walked = line),
      follow: (at) => void seen.followed.push(at),
      showWayBack: (way) => void seen.wayBacks.push(way),
      showSignal: () => {},
      showDaylight: (daylight) => void safety.daylight.push(daylight),
      warnTurnBack: () => void (safety.warnings += 1),
      showAlarm: (repeating) => void safety.alarmShown.push(repeating),
    };
  }
  const startActions: (() => void)[] = [];
  const walkerMarkers: { at: { lat: number; lng: number }; removed: boolean }[] = [];
  /** Which map is the current one: a screen that makes a map makes a new one. */
  let currentMap = 0;

  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const settle = <T>(value: T, failed: boolean): Promise<T> =>
    failed ? Promise.reject(new Error('offline')) : Promise.resolve(value);
  const later = <T>(value: () => T, failed: boolean): Promise<T> =>
    (data.hold ? held : Promise.resolve()).then(() => settle(value(), failed));

  const engine = createWalkEngine({
    // As the app wires it: a fix that is no place never reaches the walk.
    position: {
      getCurrentPosition: usablePositions((options, onSuccess, onError) => {
        requests.push({
          options,
          succeed: onSuccess,
          fail: (code) => onError(code as PositionErrorCode),
        });
      }),
    },
    clock: {
      now: () => Date.now(),
      // Faked with the timers: it moves with them, not with the system time a test sets.
      monotonic: () => performance.now(),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    dialogs: {
      alert(message, title, button) {
        return new Promise<void>((resolve) => {
          dialogs.push({
            kind: 'alert',
            message,
            title,
            buttons: button,
            answer: async () => resolve(),
          });
        });
      },
      confirm(message, title, buttons, roles) {
        return new Promise<number>((resolve) => {
          dialogs.push({
            kind: 'confirm',
            message,
            title,
            buttons,
            roles,
            answer: async (button = 0) => {
              resolve(button);
              await vi.advanceTimersByTimeAsync(0);
            },
          });
        });
      },
    },
    vibrate: (pattern) => void vibrations.push(pattern),
    alarmTone: () => void safety.tones.push(ALARM_TONE),
    safety: () => safety.settings,
    askStill: (fine) => void safety.asked.push(fine),
    flags: {
      getFlag: (key) => flags.get(key) ?? null,
      setFlag: (key, value) => void flags.set(key, value),
    },
    checkpoint: {
      read: () => checkpoint,
      write: (text) => void (checkpoint = text),
      clear: () => void (checkpoint = null),
    },
    store: {
      async save_path(id, name) {
        store.saved.push({ id, name });
        await Promise.resolve();
        return store.refuse ? null : store.nextRow++;
      },
      async update_path(row, figures, elapsed, stoppedAt) {
        const { distance_traveled, min_altitude, max_altitude, dislivello } = figures;
        const kept = { distance_traveled, min_altitude, max_altitude, dislivello };
        store.updated.push({ row: await row, figures: kept, elapsed, stoppedAt });
        return !store.refuse;
      },
      async delete_path(row) {
        store.deleted.push(await row);
        return !store.refuse;
      },
      async keep_walk(row, points, checkpoint) {
        const id = await row;
        if (store.refuse) return false;
        store.kept.push({ row: id, points: points.map((p) => ({ ...p })), checkpoint });
        await store.keeping;
        return true;
      },
    },
    catalogue: {
      find_path: () => settle(data.trail, data.fail === 'trail'),
      find_path_points: () => later(() => data.points, data.fail === 'points'),
      find_path_forks: () => later(() => data.forks, data.fail === 'forks'),
      checkConnection: () => void connectionFailures++,
    },
    navigation: {
      currentFragment: () => fragment,
      goBack: () => void log.push('back'),
      exitApp: () => void log.push('exit'),
      onBackKey(handler) {
        backHandler = handler;
        log.push('back key hooked');
        return () => (backHandler = null);
      },
    },
    map: {
      addWalkerMarker(at) {
        const marker = { at, removed: false };
        const onMap = currentMap;
        walkerMarkers.push(marker);
        return {
          moveTo(next) {
            if (onMap !== currentMap || marker.removed) return false;
            marker.at = next;
            return true;
          },
          remove: () => void (marker.removed = true),
        };
      },
      centre: (at) => void log.push(`centre ${at.lat},${at.lng}`),
    },
    frame: {
      showLoading: () => void log.push('loading'),
      hideLoading: () => void log.push('loaded'),
      showFooter: (ms) => void log.push(`footer in ${ms}`),
      hideFooter: (ms) => void log.push(`footer out ${ms}`),
    },
    pageHiddenSince: () => pageHidden,
  });

  const rig = {
    engine,
    /** Whether the page is taken to have been hidden during any silence (as on a phone). */
    set pageHidden(hidden: boolean) {
      pageHidden = hidden;
    },
    /** The walk's figures as a row would keep them. */
    get figures(): StoredFigures {
      const { distance_traveled, min_altitude, max_altitude, dislivello } = engine.state.figures;
      return { distance_traveled, min_altitude, max_altitude, dislivello };
    },
    /** The current row. */
    get row() {
      return engine.state.id_corrente_path;
    },
    flags,
    requests,
    dialogs,
    vibrations,
    safety,
    log,
    statistics,
    seen,
    ways,
    store,
    walkerMarkers,
    /** Another map becomes the current one (a screen with a map was drawn). */
    replaceMap: () => void (currentMap += 1),
    startActions,
    data,
    /** Lets held points and forks arrive. */
    release: () => release(),
    get connectionFailures() {
      return connectionFailures;
    },
    get checkpoint() {
      return checkpoint;
    },
    set checkpoint(text: string | null) {
      checkpoint = text;
    },
    set fragment(f: string) {
      fragment = f;
    },
    /** Opens the walk screen as the trail detail's START does, and lets the replies arrive. */
    async open(walkFlags: Record<string, string> = {}) {
      for (const [k, v] of Object.entries(walkFlags)) flags.set(k, v);
      const v = view();
      rig.views.push(v);
      rig.views.slice(0, -1).forEach((old) => (old.alive = false));
      fragment = 'here%' + TRAIL_ID;
      engine.render(TRAIL_ID, v);
      await vi.advanceTimersByTimeAsync(0);
      return v;
    },
    views: [] as (WalkView & { alive: boolean })[],
    /** Leaves the walk screen for another (the point's page). */
    leave(to = 'singlepoint%P1') {
      rig.views.forEach((v) => (v.alive = false));
      fragment = to;
    },
    /** Lets time pass; the timer's ticks issue requests. */
    async tick(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** Answers the oldest request still under way with a fix. */
    answer(fix: Fix) {
      const request = requests.shift();
      if (!request) throw new Error('no position request under way');
      request.succeed(fix);
    },
    /** Answers the oldest request still under way with an error code. */
    fail(code: number) {
      const request = requests.shift();
      if (!request) throw new Error('no position request under way');
      request.fail(code);
    },
    /** One tick of `period` ms and its fix. */
    async step(fix: Fix, period = 1000) {
      await rig.tick(period);
      rig.answer(fix);
    },
    /** The five warm-up fixes at the trail's start. */
    async warmUp(period = 1000) {
      for (let i = 0; i < 5; i++) await rig.step(fixAt(START.lat), period);
    },
    pressBack() {
      if (!backHandler) throw new Error('no back key handler');
      backHandler();
    },
    /** The log lines since `mark` (see `mark()`). */
    since(mark: number) {
      return log.slice(mark);
    },
    mark() {
      return log.length;
    },
    async settle() {
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return rig;
}

export type WalkRig = ReturnType<typeof walkRig>;
