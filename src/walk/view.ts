/**
 * What the walk draws through: the view the walk screen hands to each load, as plain verbs.
 */
import type { LatLng } from '../geo/latlng';
import type { Daylight } from './daylight';
import type { PositionSignal } from './signal';
import type {
  IndicatorColour,
  PointMarker,
  PopupContent,
  StatisticsRow,
  WalkControl,
  WalkPanel,
  WalkPopup,
  WayBack,
  WayToGo,
} from './vocabulary';
import type { WalkedPoint } from './walked';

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
