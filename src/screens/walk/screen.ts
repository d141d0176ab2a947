/**
 * The walk screen `MapView` (module `myposition`): draws one load of "here%" + id for the walk
 * engine, which holds every rule of the walk. This module only implements the engine's
 * `WalkView` on the DOM and Leaflet, from the screen's parts (its layout and controls, its
 * popups and strip, its panels, its following of the walker), and keeps what a fix changes
 * while the screen is out of sight for one draw on its return.
 *
 * The map module (Leaflet) is fetched by the route beside this module, and asked for again
 * as soon as the layout is drawn, so it is ready by the time the trail arrives.
 */
import type { ScreenScope } from '../../frame/lifecycle';
import type { LatLng } from '../../geo/latlng';
import { onVisibilityChange } from '../../platform/visibility';
import type { ScreenFactory } from '../../router';
import { settings } from '../../settings';
import { walkEngine } from '../../app/walk';
import type {
  IndicatorColour,
  PointMarker,
  PopupContent,
  StatisticsRow,
  WalkControl,
  WalkPanel,
  WalkPopup,
} from '../../walk/vocabulary';
import type { WalkEngine } from '../../walk/ports';
import type { WalkView } from '../../walk/view';
import type { Daylight } from '../../walk/daylight';
import type { WayBack, WayToGo } from '../../walk/vocabulary';
import type { PositionSignal } from '../../walk/signal';
import type { WalkedPoint } from '../../walk/walked';
import { WalkScreenContext } from './context';
import { bindWalkGestures, onScreenGesture } from './controls';
import { WalkFollow } from './following';
import { setWalkHeader } from './header';
import { WalkLayoutView } from './layout-view';
import { WalkPanels } from './panels';
import { WalkPopups } from './popups';
import { WalkScreenRun } from './screen-run';
import { TILES_WAIT_MS, WalkMap } from './walk-map';
import '../../styles/walk.css';

/** What the fixes changed while the screen was out of sight, beside the statistics. */
interface Held {
  walked: readonly WalkedPoint[] | null;
  follow: boolean;
  daylight: Daylight | null;
  signal: boolean;
  wayBack: WayBack | null;
  indicator: boolean;
}

const NOTHING_HELD: Held = {
  walked: null,
  follow: false,
  daylight: null,
  signal: false,
  wayBack: null,
  indicator: false,
};

const INDICATOR_COLOURS: Record<IndicatorColour, string> = { red: '#d0021b', black: '#000' };

/** One load's drawing of the walk screen. */
class MapView implements WalkView {
  private readonly ctx: WalkScreenContext;
  private readonly following: WalkFollow;
  private readonly laidOut: WalkLayoutView;
  private readonly popups: WalkPopups;
  private readonly sides: WalkPanels;
  private readonly map: WalkMap;
  /**
   * What the fixes changed while the screen was out of sight (covered or the page hidden),
   * drawn in one go when it comes back: the panel, the walked line, the map's pan, the
   * daylight line and the position's banner.
   */
  private held: Held = { ...NOTHING_HELD };

  constructor(
    scope: ScreenScope,
    engine: WalkEngine,
    private readonly run: WalkScreenRun,
  ) {
    this.ctx = new WalkScreenContext(scope, engine);
    this.following = new WalkFollow(this.ctx);
    this.laidOut = new WalkLayoutView(this.ctx, this.following);
    this.popups = new WalkPopups(this.ctx);
    this.sides = new WalkPanels(this.ctx);
    this.map = new WalkMap(this.ctx, run, this.following);
  }

  get alive(): boolean {
    return this.ctx.alive;
  }

  /** The screen comes back into sight: what the fixes changed meanwhile, drawn once. */
  private catchUp(): void {
    const ctx = this.ctx;
    ctx.showCompassWhileNeeded();
    this.run.marker.sight(ctx.inSight || !ctx.alive);
    if (!ctx.inSight || !ctx.alive) return;
    const held = this.held;
    this.held = { ...NOTHING_HELD };
    const dot = document.getElementById('gps_starter');
    const colour = dot?.dataset.colour;
    if (held.indicator && dot && (colour === 'red' || colour === 'black'))
      dot.style.backgroundColor = INDICATOR_COLOURS[colour];
    if (held.signal) this.popups.showTick();
    this.sides.showStatisticsAgain(true);
    if (held.daylight) this.showDaylight(held.daylight);
    if (held.wayBack) this.showWayBack(held.wayBack);
    if (held.walked) this.drawWalked(held.walked);
    if (held.follow && this.following.lastWalker) this.follow(this.following.lastWalker);
  }

  layout(): void {
    const { scope, engine } = this.ctx;
    this.laidOut.draw();
    bindWalkGestures(this.ctx, this.following);
    // A walk that stops recording has no alarm: no fix may come to say so.
    scope.add(
      engine.onRecordingChange((recording) => {
        if (!recording) this.showAlarm(false);
      }),
    );
    this.mountLater();
    this.popups.watchSignal(() => (this.held.signal = true));
    scope.add(onVisibilityChange(() => this.catchUp()));
    // A screen that goes while out of sight leaves the marker free for the next.
    scope.add(() => this.run.marker.sight(true));
    this.run.marker.sight(this.ctx.inSight);
    this.laidOut.watchDisplaySize();
    this.run.loadMapModule().catch(() => undefined);
  }

  /**
   * Mounts the pocket mode and the watches' view once the first tiles are in and the page is
   * idle, the trail is missing, one of them is first needed, or after the tiles' longest wait, whichever is first.
   */
  private mountLater(): void {
    const ctx = this.ctx;
    const released = new Promise<void>((resolve) => (ctx.releaseLater = resolve));
    ctx.scope.setTimeout(() => ctx.releaseLater(), TILES_WAIT_MS);
    ctx.later = released
      .then(() => this.run.afterTiles())
      .then((parts) => {
        const root = ctx.el('walk');
        if (!root) return null;
        ctx.safety = parts.mountSafetyView(ctx.scope, root, ctx.engine);
        parts.mountPocketMode(ctx.scope, root, ctx.engine, (on) => {
          ctx.covered = on;
          this.catchUp();
        });
        ctx.laterIn = parts;
        this.sides.showStatisticsAgain(false);
        return parts;
      })
      .catch(() => null);
  }

  setHeader(title: string): void {
    if (!this.alive) return;
    setWalkHeader(title);
  }

  paintIndicator(colour: IndicatorColour): void {
    // The header belongs to whatever screen is shown; only the walk screen has the dot.
    const dot = document.getElementById('gps_starter');
    if (!dot) return;
    // The fix is marked at once; its colour is painted where it can be seen, since a paint a
    // second is a frame a second under the pocket cover or on a hidden page.
    dot.dataset.colour = colour;
    if (this.ctx.inSight) dot.style.backgroundColor = INDICATOR_COLOURS[colour];
    else this.held.indicator = true;
  }

  createMap(centre: LatLng | null, kmlUrl: string | null): void {
    this.map.create(centre, kmlUrl);
  }

  trailMissing(): void {
    this.map.trailMissing();
  }

  placeControls(): void {
    this.laidOut.placeControls();
  }

  addPointMarker(marker: PointMarker): void {
    this.map.addPointMarker(marker);
  }

  showControl(control: WalkControl): void {
    this.laidOut.showControl(control);
  }

  fadeControlIn(control: WalkControl): void {
    this.laidOut.fadeControlIn(control);
  }

  fadeControlOut(control: WalkControl): void {
    this.laidOut.fadeControlOut(control);
  }

  attachStart(action: () => void): void {
    onScreenGesture(this.ctx.scope, this.ctx.el('startmap'), 'click', action);
  }

  startCompass(): void {
    this.sides.startCompass();
  }

  slidePanelIn(panel: WalkPanel): void {
    this.sides.slidePanelIn(panel);
  }

  slidePanelOut(panel: WalkPanel): void {
    this.sides.slidePanelOut(panel);
  }

  panels() {
    return this.ctx.flags;
  }

  showStatistics(rows: StatisticsRow[], way?: WayToGo | null): void {
    this.sides.showStatistics(rows, way);
  }

  fillPointPopup(content: PopupContent): void {
    this.popups.fillPointPopup(content);
  }

  hidePopups(): void {
    this.popups.hidePopups();
  }

  hidePopup(popup: WalkPopup): void {
    this.popups.hidePopup(popup);
  }

  showPopup(popup: WalkPopup): void {
    this.popups.showPopup(popup);
  }

  drawWalked(line: readonly WalkedPoint[]): void {
    if (this.ctx.inSight) this.following.drawWalked(line);
    else this.held.walked = line;
  }

  follow(walker: LatLng): void {
    this.following.lastWalker = walker;
    if (this.ctx.inSight) this.following.follow(walker);
    else this.held.follow = true;
  }

  showWayBack(wayBack: WayBack): void {
    if (this.ctx.inSight) this.popups.showWayBack(wayBack);
    else this.held.wayBack = wayBack;
  }

  showSignal(signal: PositionSignal): void {
    this.popups.showSignal(signal);
  }

  showAlarm(repeating: boolean): void {
    this.popups.showAlarm(repeating);
  }

  showDaylight(daylight: Daylight): void {
    if (this.ctx.inSight) this.sides.showDaylight(daylight);
    else this.held.daylight = daylight;
  }

  warnTurnBack(dark: boolean): void {
    this.sides.warnTurnBack(dark);
  }

  showGapNote(text: string | null): void {
    this.popups.showGapNote(text);
  }
}

/** The walk screen: one `WalkScreenRun` for the run, a `MapView` for each load. */
function walkScreenOfTheRun(): ScreenFactory {
  const run = new WalkScreenRun();
  const render = (scope: ScreenScope, id: string): void => {
    run.askStillThrough();
    const engine = walkEngine();
    run.followWalkWithWakeLock(engine);
    if (settings().simulatedWalk !== false) run.simulate(id, settings().simulatedWalk);
    engine.render(id, new MapView(scope, engine, run));
  };
  return (scope) => ({ render: (id) => render(scope, id ?? '') });
}

export const walkScreen: ScreenFactory = walkScreenOfTheRun();
