/**
 * What the walk screen keeps from one visit to the next, as the walk outlives its screens: the
 * parts after the first tiles (loaded once), the walker's marker on whatever map is current,
 * the wake lock that follows the walk, the simulated walker and the "Tutto bene?" question.
 * The walk screen's factory makes one for the run.
 */
import { useStillAsker, useWalkMap } from '../../app/walk';
import type { WalkEngine } from '../../walk/ports';
import type { AfterTiles, MapModule } from './context';
import { centreInBand, MarkerHold } from './following';
import { simulatedWalks } from './simulation';
import type { StillQuestion } from './all-well';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

/** The walker's marker picture: a round dot, its centre on the position. */
const WALKER_ICON = './images/map_icon/myposition.png';
const WALKER_SIZE: [number, number] = [32, 32];

export class WalkScreenRun {
  private afterTilesModule: Promise<AfterTiles> | null = null;
  /** The walker's marker, held while the walk screen is out of sight. */
  readonly marker = new MarkerHold();
  /** Puts the simulated walker of the `simulatedWalk` setting in place, once per trail. */
  readonly simulate = simulatedWalks();
  private wakeLockFollowsWalk = false;
  private question: StillQuestion | null = null;

  /**
   * The screen's parts that the first tiles do not need, loaded once (their code and the
   * pictures and styles they bring would share the tiles' connections). A failed load is tried
   * again at the next call.
   */
  afterTiles(): Promise<AfterTiles> {
    this.afterTilesModule ??= import('./after-tiles').catch((error: unknown) => {
      this.afterTilesModule = null;
      throw error;
    });
    return this.afterTilesModule;
  }

  /**
   * Loads the map module (the browser fetches it once) and tells the walk how to reach the
   * current map. A failed load (offline before the app was installed) is tried again at the
   * next call.
   */
  loadMapModule(): Promise<MapModule> {
    const marker = this.marker;
    return import('../../maplib/map').then((module) => {
      useWalkMap({
        addWalkerMarker(position) {
          const on = module.currentMap();
          if (!on) return null;
          const placed = module.placeMarker(on, position.lat, position.lng, {
            icon: WALKER_ICON,
            title: t('walker'),
            size: WALKER_SIZE,
            zIndexOffset: 1000,
          });
          return {
            moveTo(next) {
              if (module.currentMap() !== on || !module.isLiveMap(on)) return false;
              marker.move(() => placed.setLatLng(next.lat, next.lng));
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

  /** The engine asks a walker who stopped through the run's one question; its code comes at the first. */
  askStillThrough(): void {
    useStillAsker(
      (fine) =>
        void this.afterTiles().then(
          (parts) => (this.question ??= new parts.StillQuestion()).ask(fine),
          () => undefined,
        ),
    );
  }

  /** Keeps the screen awake exactly while a walk records, wherever the walker is in the app. */
  followWalkWithWakeLock(engine: WalkEngine): void {
    if (this.wakeLockFollowsWalk) return;
    this.wakeLockFollowsWalk = true;
    // Taken in turn, as the walk starts and stops.
    const awake = (recording: boolean): void =>
      void this.afterTiles().then(
        (parts) => (recording ? parts.holdScreenAwake() : parts.releaseScreenAwake()),
        () => undefined,
      );
    engine.onRecordingChange(awake);
    if (engine.isRecording()) awake(true);
  }
}
