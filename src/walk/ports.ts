/**
 * What the walk engine is handed, and what it offers the walk screen.
 *
 * The engine holds the walk state (one per run) and the walk-screen loads; it never touches
 * the DOM, Leaflet or a browser API. Everything it does to the outside goes through the narrow
 * ports below: the platform services are wired once by `browserWalkPorts` (src/walk/index.ts),
 * while the screen hands a `WalkView` to every load it renders.
 */
import type { Clock } from '../platform/clock';
import type { PositionService } from '../platform/position';
import type { ButtonRoles } from '../platform/dialogs';
import type { WalkFlag } from '../platform/storage';
import type { ForkObject, PathObject, TrailPoint } from '../catalogue/types';
import type { Notice, NoticeKind } from '../catalogue/notices';
import type { LatLng } from '../geo/latlng';
import type { RowId, RowRef, StoredFigures, WalkPointRow } from '../stats/store/store';
import type { PositionSignal } from './signal';
import type { WalkedPoint } from './walked';
import type { Tone } from '../platform/tone';
import type { VibrationPattern } from '../platform/vibration';
import type { Safety } from '../settings-merge.mjs';
import type { Daylight } from './daylight';

/** The header's fix indicator: red after the 1st, 3rd, 5th… fix of a load, black otherwise. */
export type IndicatorColour = 'red' | 'black';

/** The two controls at the bottom centre of the walk map. */
export type WalkControl = 'start' | 'stop';

/** The two panels parked off-screen, left (compass) and right (statistics). */
export type WalkPanel = 'compass' | 'stat';

/** `toPopup` (a point's or fork's picture and name) and `toPopupalert` (off the trail). */
export type WalkPopup = 'point' | 'alert';

/**
 * The fix record, built from each fix before anything else changes. The distance and the
 * altitudes are the figures after the previous fix, rounded to two decimals.
 */
export interface FixRecord {
  lat: number;
  lng: number;
  /** Latitude in degrees, minutes and seconds. */
  latgrad: string;
  /** Longitude in degrees, minutes and seconds. */
  lnggrad: string;
  /** Metres, rounded to two decimals; 0 when the fix had none. */
  altitude: number;
  /** Metres per second as delivered, or null. */
  speed: number | null;
  /** The served load's displayed distance, metres. */
  distance: number;
  min_altitude: number;
  max_altitude: number;
  /** The climb figure `dislivello`, metres. */
  difference_altitude: number;
  /** Departure text, "9:05". */
  ora_partenza: string;
  /** Arrival text, "10:35", or "non disponibile". */
  ora_arrivo: string;
  /** False while no altitude above 0 has arrived: the altitude rows show "non disponibile". */
  controlaltitude: boolean;
  /** Metres, as the phone believes the fix to be; null when it does not say. */
  accuracy: number | null;
}

/** One row of the statistics panel: picture, title and value, all plain text. */
export interface StatisticsRow {
  title: string;
  value: string;
  picture: string;
}

/** A point of interest's marker on the walk map; its info box links to "singlepoint%" + id. */
export interface PointMarker {
  position: LatLng;
  id: string;
  name: string;
  /** Picture URL, or the fallback picture. */
  picture: string;
  /** Map icon path of the point's category. */
  icon: string;
}

/** What the point popup shows: a point's or fork's picture and name, or a park's notice. */
export interface PopupContent {
  /** Picture URL, or the fallback picture; none for a notice. */
  picture: string;
  name: string;
  /** A notice of the park, shown in place of the picture and the name. */
  notice?: NoticeContent;
}

/** A notice as the popup shows it: its kind, title and text, in the language given. */
export interface NoticeContent {
  kind: NoticeKind;
  title: string;
  text: string;
  lang: string;
}

/**
 * Everything one load of the walk screen draws, as plain verbs: how long a fade or a slide
 * takes and where a parked panel waits are the screen's own. The screen makes one per
 * dispatch of "here%" + id and hands it to `render`; after the next dispatch `alive` is false
 * and the engine stops drawing through it (the walk itself may go on).
 */
export interface WalkView {
  /** Whether this load's screen is still the one shown. */
  readonly alive: boolean;
  /**
   * Fills the content area from the map template and lays it out: Start and Stop centred,
   * the content area down to the bottom edge, both panels parked off-screen, the dials
   * centred, both popups hidden; re-enhances.
   */
  layout(): void;
  /** The header: the trail's name, no back control, the fix indicator (black at first). */
  setHeader(title: string): void;
  /** Paints the header's fix indicator. */
  paintIndicator(colour: IndicatorColour): void;
  /**
   * Creates the walk map (satellite, centred on `centre`, with the KML overlay when there is
   * a URL) in the map area; it becomes the current map for `MapSurface`. `centre` is null for
   * a trail without track pairs: the screen then frames the overlay or the region.
   */
  createMap(centre: LatLng | null, kmlUrl: string | null): void;
  /** The trail was not found (the catalogue has no such id): tell the walker so. */
  trailMissing(): void;
  /** Places the four corner controls on the walk map. */
  placeControls(): void;
  /** Adds one point's marker to the walk map. */
  addPointMarker(marker: PointMarker): void;
  /** Shows a control at once (a load shows the one it accepts). */
  showControl(control: WalkControl): void;
  /** Fades a control in (Start after the save dialog, Stop after Start). */
  fadeControlIn(control: WalkControl): void;
  /** Fades a control out (Start when tapped, Stop when tapped). */
  fadeControlOut(control: WalkControl): void;
  /** Attaches this load's Start action to its Start control (a click runs it). */
  attachStart(action: () => void): void;
  /** Starts the compass watch on this screen's dial. */
  startCompass(): void;
  /** Slides a panel in over the map; slides of one panel queue. */
  slidePanelIn(panel: WalkPanel): void;
  /** Slides a panel back to where it is parked. */
  slidePanelOut(panel: WalkPanel): void;
  /**
   * Which panels are slid in (`statopen`, `compassopen`) and whether the last slide left one in
   * (`openpanel`); all 0 after a load.
   */
  panels(): { readonly statopen: 0 | 1; readonly compassopen: 0 | 1; readonly openpanel: 0 | 1 };
  /**
   * Replaces the statistics panel's data area with these rows and, when given, the trail's
   * profile with the walker on it and the way still to go; then re-enhances.
   */
  showStatistics(rows: StatisticsRow[], way?: WayToGo | null): void;
  /** Puts a picture and a name into the point popup. */
  fillPointPopup(content: PopupContent): void;
  /** Sizes a popup and, when it is hidden, fades it in (`popupStatus`, `popupStatusalert`). */
  showPopup(popup: WalkPopup): void;
  /** Fades out both popups, those that are shown. */
  hidePopups(): void;
  /** Fades one popup out when it is shown (the off-trail popup once the walker is back). */
  hidePopup(popup: WalkPopup): void;
  /** Draws the walked line under the walker, replacing the one drawn; broken where `gap`. */
  drawWalked(line: readonly WalkedPoint[]): void;
  /** Keeps the walker in view: pans the walk map when the marker nears its edge. */
  follow(walker: LatLng): void;
  /** Writes the way back to the trail into the off-trail popup. */
  showWayBack(way: WayBack): void;
  /** Shows the position's banner over the map, or hides it (null). */
  showSignal(signal: PositionSignal): void;
  /** Shows the estimated arrival beside sunset and the way back in the statistics panel. */
  showDaylight?(daylight: Daylight): void;
  /** Warns that at this pace the walker arrives after sunset. */
  warnTurnBack?(dark: boolean): void;
  /** Tells whether the off-trail alarm repeats now (off the trail and not silenced). */
  showAlarm?(repeating: boolean): void;
  /** Shows the note of a gap in the walk ("Nessuna posizione per 12 min: …"), or hides it. */
  showGapNote?(text: string | null): void;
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
  confirm(message: string, title: string, buttons: string, roles?: ButtonRoles): Promise<number>;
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
  position: PositionService;
  clock: Clock;
  dialogs: DialogsPort;
  vibrate(pattern: VibrationPattern): void;
  /** Plays a tone made in code (silent where the phone cannot). */
  tone(tone: Tone): void;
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
  /** Stops the compass watch (the exit dialogs' leaving answers). */
  stopCompass(): void;
  /**
   * Whether the page was hidden at some moment since `since` (monotonic ms); absent, a gap is
   * taken as the phone's doing, as it mostly is.
   */
  pageHiddenSince?(since: number): boolean;
}

/** The walk's six states (see the transition table in control.ts). */
export type WalkPhase =
  'idle' | 'recording' | 'save pending' | 'exit pending, recording' | 'exit pending, idle' | 'left';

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

/** How far the nearest point of the track is, and which way. */
export interface WayBack {
  /** Metres to the nearest point of the track. */
  distance: number;
  /** Degrees clockwise from north, from the fix to that point. */
  bearing: number;
}

/** The way still to go, shown with the statistics panel's rows. */
export interface WayToGo {
  /** The trail's profile, `[distance_m, altitude_m]` pairs, or null when it has none. */
  profile: readonly (readonly number[])[] | null;
  /** Metres along the trail, or null off it or without a track. */
  along: number | null;
  /** "Mancano 3,2 km, +420 m", "Fuori dal sentiero", or null without a track. */
  text: string | null;
}
