/**
 * What the walk engine is handed, and what it offers the walk screen.
 *
 * The engine holds the walk state (one per run) and the walk-screen loads; it never touches
 * the DOM, Leaflet or a browser API. Everything it does to the outside goes through the narrow
 * ports below, in the walk's own terms: the app wires the platform's services to them once
 * (src/app/walk.ts), while the screen hands a `WalkView` (view.ts) to every load it renders.
 */
import type { ForkObject, PathObject, TrailPoint } from '../catalogue/types';
import type { Notice } from '../catalogue/notices';
import type { Fix } from '../geo/fix';
import type { LatLng } from '../geo/latlng';
import type { RowId, RowRef, StoredFigures, WalkPointRow } from '../stats/store/store';
import type { Safety } from '../settings-merge.mjs';
import type { PositionSignal } from './signal';
import type { WalkView } from './view';
import type { WalkFlag, WalkPhase } from './vocabulary';

/** The wall clock, the clock that only goes forward, and the timers. */
export interface WalkClock {
  /** Milliseconds since the epoch: for the times of day. */
  now(): number;
  /** Milliseconds that only go forward, whatever the phone's clock is set to: for durations. */
  monotonic(): number;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** One fix per request; several may be under way, and each is answered, also after a Stop. */
export interface PositionPort {
  getCurrentPosition(
    options: { enableHighAccuracy: boolean; timeout?: number },
    onSuccess: (fix: Fix) => void,
    /** 1 permission refused, 2 unavailable, 3 time-out, 0 anything else. */
    onError: (code: 0 | 1 | 2 | 3) => void,
  ): void;
}

/** A vibration: ms, or a pattern of on and off ms. */
export type VibrationPattern = number | readonly number[];

/** A confirm's buttons by role, by button number: the destructive ones, the one to focus. */
export interface DialogRoles {
  destructive?: readonly number[];
  primary?: number;
}

/** The screen frame, shared by every screen. */
export interface FramePort {
  showLoading(): void;
  hideLoading(): void;
  showFooter(ms: number): void;
  hideFooter(ms: number): void;
}

/** The walker marker, on whichever map was current when it was made. */
export interface WalkerMarker {
  /**
   * Moves the marker to `position`; false, moving nothing, when its map is no longer the
   * current one (the walker needs a marker on that one).
   */
  moveTo(position: LatLng): boolean;
  /** Takes the marker off its map; safe when that map is gone. */
  remove(): void;
}

/** The current map: the one most recently made by any screen through the map presets. */
export interface MapSurface {
  /**
   * Adds the walker marker ("./images/map_icon/myposition.png", title "Mi trovo qui") at
   * `position` on the current map; null when no map exists.
   */
  addWalkerMarker(position: LatLng): WalkerMarker | null;
  /** Centres the current map on `position`, zoom unchanged; nothing when no map exists. */
  centre(position: LatLng): void;
}

/** The walk flags in local key-value storage. */
export interface FlagsPort {
  getFlag(key: WalkFlag): string | null;
  setFlag(key: WalkFlag, value: string): void;
}

/** Where the checkpoint of a recording walk is kept between runs (local storage). */
export interface CheckpointPort {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

/**
 * The statistics store, given the row and the figures each operation writes; each returns at
 * once and its outcome arrives later.
 */
export interface StorePort {
  /** Inserts a walk's row; resolves with its id, or null when it could not be inserted. */
  save_path(id_path: string, name_path: string): Promise<RowId>;
  /** Completes the row with the figures and the elapsed time (ms); resolves with success. */
  /** `stoppedAt`: the arrival (ms) of a walk that ended before it is stored; absent: now. */
  update_path(
    row: RowRef,
    figures: StoredFigures,
    elapsedMs: number,
    stoppedAt?: number | null,
  ): Promise<boolean>;
  /** Deletes the row; resolves with success. */
  delete_path(row: RowRef): Promise<boolean>;
  /**
   * Adds points to the row's track and keeps the walk's checkpoint text, in one transaction;
   * resolves with success.
   */
  keep_walk(row: RowRef, points: readonly WalkPointRow[], checkpoint: string): Promise<boolean>;
}

/** The catalogue queries the load runs, and the failure dialog. */
export interface CataloguePort {
  find_path(id: string): Promise<PathObject | null>;
  find_path_points(id: string): Promise<TrailPoint[]>;
  find_path_forks(id: string): Promise<ForkObject[]>;
  /** The trail's notices; none where the catalogue publishes none. */
  find_path_notices?(id: string): Promise<Notice[]>;
  checkConnection(): void;
}

/** Native-style dialogs; none blocks. */
export interface DialogsPort {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based button number, or 0 when closed without a choice. */
  confirm(message: string, title: string, buttons: string, roles?: DialogRoles): Promise<number>;
}

/** The location fragment, the history and the hardware back key. */
export interface NavigationPort {
  /** The fragment without "#". */
  currentFragment(): string;
  /** One step back in the location history. */
  goBack(): void;
  exitApp(): void;
  /** Calls the handler on each back key press (default already suppressed); returns a remover. */
  onBackKey(handler: () => void): () => void;
}

/** Everything the engine is handed once, for the whole run. */
export interface WalkPorts {
  position: PositionPort;
  clock: WalkClock;
  dialogs: DialogsPort;
  vibrate(pattern: VibrationPattern): void;
  /** Sounds the off-trail alarm's tone (silent where the phone cannot). */
  alarmTone(): void;
  /** The walk's watches, as the settings have them now. */
  safety(): Safety;
  /**
   * Asks a walker who has stopped whether all is well; `fine` runs on "Sì, sto bene". With no
   * answer the asker opens the SOS screen with the distress signal.
   */
  askStill(fine: () => void): void;
  flags: FlagsPort;
  checkpoint: CheckpointPort;
  store: StorePort;
  catalogue: CataloguePort;
  navigation: NavigationPort;
  map: MapSurface;
  frame: FramePort;
  /**
   * Whether the page was hidden at some moment since `since` (monotonic ms); absent, a gap is
   * taken as the phone's doing, as it mostly is.
   */
  pageHiddenSince?(since: number): boolean;
}

/** What the walk screen and the app call. One engine per run. */
export interface WalkEngine {
  /** The route table's entry for "here%" + id: resets the guards, hooks the back key, loads. */
  render(id: string, view: WalkView): void;
  /** The load proper, drawing through `view`. */
  startpath(id: string, view: WalkView): void;
  /** Touch end on Stop. */
  watchingstop(): void;
  /** Shows the save dialog; its answer goes to `onConfirm`. */
  alertupdate(): void;
  /** The save dialog's answer: 1 saves, anything else deletes. */
  onConfirm(button: number): void;
  /** Centres the current map on the last fix of the run, if any. */
  centramarker(): void;
  /** Centres the current map on the trail's start. */
  centramap(): void;
  compassview(): void;
  closecompassview(): void;
  statview(): void;
  closestatview(): void;
  /** Hides both popups (a touch on the map or a panel). */
  disablePopup(): void;
  /** The app-wide back-key handler (installed by the first `render`). */
  onBackKeyDown(): void;
  /** Whether the position timer exists. */
  isRecording(): boolean;
  /** The banner the position's state calls for now, or null. */
  positionSignal(): PositionSignal;
  /** The walk's state as the walk screen shows it. */
  phase(): WalkPhase;
  /** Told whenever the position timer starts or is cleared; returns a remover. */
  onRecordingChange(listener: (recording: boolean) => void): () => void;
  /**
   * Told at every second while the position timer runs, right after the second's position
   * request: the screens' clocks go with the fixes, on the timer's one wakeup. Returns a remover.
   */
  onSecond(listener: () => void): () => void;
  /** "Silenzia": the off-trail alarm stays quiet until the walker is back on the trail. */
  silenceAlarm(): void;
  /** What the pocket mode shows of the walk now. */
  pocketSummary(): PocketSummary;
  /** "Nessuna posizione per 12 min: …" for a while after a gap in the walk, else null. */
  gapNote(): string | null;
  /** The walker has read the note of the gap: it goes from the screen and the pocket cover. */
  dismissGapNote(): void;
}

/** The walk at a glance, for the black screen of the pocket mode. */
export interface PocketSummary {
  /** How long the walk has lasted, ms. */
  walkingMs: number;
  /** Metres walked. */
  distance: number;
  /** "Mancano 3.2 km, +420 m", "Fuori dal sentiero", or null. */
  way: string | null;
  /** Whether the walker is off the trail now, and whether its alarm repeats. */
  offTrail: boolean;
  alarm: boolean;
  /** The position's banner, as the walk screen shows it. */
  signal: PositionSignal;
  /** The note of a gap in the walk, while the walk screen shows it. */
  gap?: string | null;
}
