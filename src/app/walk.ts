/**
 * The app's one walk engine, wired to the browser's services: the one place where the
 * platform's services become the walk's ports. The walk screen gets the engine with
 * `walkEngine()`; the map module tells it about the current map with `useWalkMap`; start-up's
 * look for a walk left recording shares the small ports of ports.ts.
 */
import { checkConnection } from '../catalogue/connection';
import { withOwnTracks } from '../tracks/walk-source';
import { find_path, find_path_forks, find_path_points, takePathAhead } from '../catalogue/queries';
import { find_path_notices } from '../catalogue/notice-queries';
import { hideFooter, showFooter } from '../frame/frame';
import { hideLoading, showLoading } from '../platform/loading';
import { navigation } from '../platform/navigation';
import { withLastFix } from '../platform/last-fix';
import { getCurrentPosition } from '../platform/position';
import { vibrate } from '../platform/vibration';
import {
  hiddenSince,
  onVisibilityChange,
  pageInSight,
  watchVisibility,
} from '../platform/visibility';
import { ALARM_TONE, tones } from '../platform/tone';
import { settings } from '../settings';
import { appStore } from '../stats/app-store';
import {
  heldBetweenWrites,
  skippingRepeats,
  type HeldCheckpointPort,
} from '../walk/checkpoint-text';
import { createWalkEngine } from '../walk/engine';
import { usablePositions } from '../walk/usable-fix';
import type { CheckpointPort, MapSurface, WalkEngine, WalkPorts } from '../walk/ports';
import { checkpointPort, clockPort, dialogsPort, flagsPort } from './ports';

const noMap: MapSurface = { addWalkerMarker: () => null, centre: () => {} };
let mapSurface: MapSurface = noMap;
type StillAsker = WalkPorts['askStill'];
// Until the walk screen's module is in, no walk records, so nobody can be asked.
let stillAsker: StillAsker = () => {};

/** Tells the engine how to reach the current map (the map module calls it once). */
export function useWalkMap(surface: MapSurface): void {
  mapSurface = surface;
}

/**
 * Tells the engine how to ask a walker who has stopped whether all is well (the walk screen's
 * module gives its dialog, which outlives the screen as the walk does).
 */
export function useStillAsker(asker: StillAsker): void {
  stillAsker = asker;
}

/** The platform's services as the engine's ports; each call reaches the service in use now. */
export function browserWalkPorts(checkpoint: CheckpointPort = fastCopy()): WalkPorts {
  return {
    // Fixes that are no place are left out before anything, the last fix too, sees them.
    position: { getCurrentPosition: withLastFix(usablePositions(getCurrentPosition)) },
    clock: clockPort,
    dialogs: dialogsPort,
    vibrate,
    alarmTone: () => tones().play(ALARM_TONE),
    safety: () => settings().safety,
    askStill: (fine) => stillAsker(fine),
    flags: flagsPort,
    checkpoint,
    store: appStore(),
    // A walker's own track comes from the phone's store, as a trail.
    catalogue: withOwnTracks({
      // The record the route started fetching beside this screen's code, if any.
      find_path: (id) => takePathAhead(id) ?? find_path(id),
      find_path_points,
      find_path_forks,
      find_path_notices: async (id) => (await find_path_notices(id)).notices,
      checkConnection: () => void checkConnection(),
    }),
    navigation: {
      currentFragment: () => navigation().currentFragment(),
      goBack: () => navigation().goBack(),
      exitApp: () => navigation().exitApp(),
      onBackKey: (handler) => navigation().onBackKey(handler),
    },
    map: {
      addWalkerMarker: (position) => mapSurface.addWalkerMarker(position),
      centre: (position) => mapSurface.centre(position),
    },
    frame: {
      showLoading,
      hideLoading,
      showFooter: (ms) => void showFooter(ms),
      hideFooter: (ms) => void hideFooter(ms),
    },
    pageHiddenSince: hiddenSince,
  };
}

/**
 * The checkpoint's fast copy in local storage: a copy already kept is not written again, and
 * during a walk it is written every few seconds, and at once as the page is hidden or left and
 * as the walk stops recording.
 */
function fastCopy(): HeldCheckpointPort {
  const port = heldBetweenWrites(skippingRepeats(checkpointPort), clockPort.monotonic);
  const flush = (): void => port.flush();
  onVisibilityChange(() => pageInSight() || flush());
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
  return port;
}

let engine: WalkEngine | null = null;

/** The walk engine of this run, made on first use. */
export function walkEngine(): WalkEngine {
  watchVisibility();
  if (!engine) {
    const checkpoint = fastCopy();
    engine = createWalkEngine(browserWalkPorts(checkpoint));
    // The last fix's copy of a walk that stops recording is written at once.
    engine.onRecordingChange((recording) => recording || checkpoint.flush());
  }
  return engine;
}
