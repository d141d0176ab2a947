/** How a load found the walk when it began. */
export interface Arrival {
  recording: boolean;
  inserted: boolean;
  firstOfRun: boolean;
}

/** What a load asks of the walk control once its trail has arrived. */
export interface LoadControl {
  arrive(load: WalkLoad, view: WalkView, found: Arrival): void;
  startTap(load: WalkLoad, view: WalkView): void;
}

/**
 * One load of the walk screen: what a dispatch of "here%" + id fetches and keeps. The trail,
 * its points and its forks come from the catalogue; the lists built from them serve the walk
 * for as long as the timer serves this load, even once its screen has gone.
 */
import { categoryOf, fileAddress } from '../catalogue/codes';
import { pathmodelForWalk } from '../catalogue/pathmodel';
import { shownLanguage } from '../catalogue/language';
import { PHONE_ZONE } from '../catalogue/notices';
import { noticesOnTheWay } from './notice-rule';
import type { ForkObject, PathObject, TrailPoint } from '../catalogue/types';
import { readCheckpoint } from './checkpoint';
import type { LatLng } from '../geo/latlng';
import type { WalkView } from './view';
import type { PointMarker } from './vocabulary';
import type { WalkLoad, WalkRun, WalkState } from './state';
import { indexTrack } from '../geo/track';

export function newLoad(id: string): WalkLoad {
  return {
    id,
    data_path: null,
    longlat: [],
    track: indexTrack([]),
    profile: null,
    marker1: [],
    name_point: [],
    img_point: [],
    type_point: [],
    n_point: [],
    biviolatlong: [],
    name_bivio: [],
    img_bivi: [],
    notices: { timeZone: PHONE_ZONE, onTheWay: [] },
  };
}

function positionOf(point: { latitude?: unknown; longitude?: unknown } | undefined) {
  const lat = Number(point?.latitude);
  const lng = Number(point?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Files the trail in the load: its record, its track. */
export function withTrail(load: WalkLoad, found: PathObject): void {
  load.data_path = pathmodelForWalk(found);
  load.longlat = Array.isArray(found.forktrail) ? found.forktrail : [];
  load.track = indexTrack(load.longlat);
  load.profile = Array.isArray(found.profile) ? found.profile : null;
}

/** The trail's start: its first track pair with a position, or null. */
export function trailStart(longlat: readonly (readonly number[])[]): LatLng | null {
  for (const pair of longlat) {
    const position = positionOf({ latitude: pair[1], longitude: pair[0] });
    if (position) return position;
  }
  return null;
}

/** The trail's end: its last track pair with a position, or null. */
export function trailEnd(longlat: readonly (readonly number[])[]): LatLng | null {
  for (let i = longlat.length - 1; i >= 0; i--) {
    const pair = longlat[i]!;
    const position = positionOf({ latitude: pair[1], longitude: pair[0] });
    if (position) return position;
  }
  return null;
}

/** Adds the points with a position to the load's lists; returns their markers. */
export function addPoints(load: WalkLoad, points: readonly TrailPoint[]): PointMarker[] {
  const markers: PointMarker[] = [];
  for (const point of points) {
    const position = positionOf(point.latlong);
    if (!position) continue;
    const picture = point.pictureless ? '' : fileAddress(point.img_point);
    const icon = categoryOf(point.type_point).mapIcon;
    const name = point.name_point ?? '';
    load.marker1.push(position);
    load.name_point.push(name);
    load.img_point.push(picture);
    load.type_point.push(icon);
    load.n_point.push(point.type_point);
    markers.push({ position, id: point.objectId, name, picture, icon });
  }
  return markers;
}

/** Adds the forks with a position to the load's lists. */
export function addForks(load: WalkLoad, forks: readonly ForkObject[]): void {
  for (const fork of forks) {
    const position = positionOf(fork.latlong);
    if (!position) continue;
    load.biviolatlong.push(position);
    load.name_bivio.push(fork.name ?? '');
    load.img_bivi.push(fileAddress(fork.img_bivio));
  }
}

/** The walk state as a load begins: one load more, the last one, no error shown yet. */
export const loadBegun = (state: WalkState, load: WalkLoad): WalkState => ({
  ...state,
  loads: state.loads + 1,
  last: load,
  controllerror: 10,
});

/** The walk state once a load's trail is known: the trail's start, for "Centra sul sentiero". */
export const startKnown = (state: WalkState, start: LatLng | null): WalkState => ({
  ...state,
  start,
});

/** The load proper: lays the screen out, fetches the trail and hands its arrival on. */
export function startpath(run: WalkRun, control: LoadControl, id: string, view: WalkView): void {
  const { ports } = run;
  ports.frame.showLoading();
  const recording = ports.flags.getFlag('navigation_active') === 'true';
  const inserted = ports.flags.getFlag('save_stat') === 'true';
  const firstOfRun = run.state.loads === 0;
  ports.frame.hideFooter(10);
  const load = newLoad(id);
  run.state = loadBegun(run.state, load);
  // The view of each load starts with its panels parked and its popups hidden.
  run.view = view;
  const trail = ports.catalogue.find_path(id);
  view.layout();
  const failed = () => {
    if (view.alive) ports.catalogue.checkConnection();
  };
  trail.then((found) => {
    if (!view.alive) return;
    if (!found) {
      ports.frame.hideLoading();
      view.trailMissing();
      return;
    }
    withTrail(load, found);
    run.state = startKnown(run.state, trailStart(load.longlat));
    view.createMap(run.state.start, load.data_path!.kml?.url ?? null);
    view.placeControls();
    control.arrive(load, view, { recording, inserted, firstOfRun });
    ports.catalogue.find_path_points(id).then((points) => {
      // The lists serve the walk even once the screen is gone; the markers do not.
      const markers = addPoints(load, points);
      if (view.alive) for (const marker of markers) view.addPointMarker(marker);
    }, failed);
    ports.catalogue.find_path_forks(id).then((forks) => {
      addForks(load, forks);
      if (view.alive) ports.frame.hideLoading();
    }, failed);
    // Without notices (none published, no signal and none kept) the walk simply tells none.
    ports.catalogue.find_path_notices?.(id).then(
      (notices) => {
        load.notices = noticesOnTheWay(notices, PHONE_ZONE, shownLanguage());
      },
      () => undefined,
    );
    view.startCompass();
    view.attachStart(() => control.startTap(load, view));
    view.setHeader(load.data_path!.name_path ?? '');
  }, carryOnOffline);

  /**
   * Without an answer from the catalogue (no network), a walk that this load carries on from
   * its checkpoint goes on recording: its trail is only what the checkpoint holds (the name),
   * so the map shows no trail, and no off-trail, point or fork check runs until a later load
   * has the trail. Any other load reports the failure.
   */
  function carryOnOffline(): void {
    if (!view.alive) return;
    const kept = recording && inserted && firstOfRun ? readCheckpoint(ports.checkpoint, id) : null;
    if (!kept || kept.ended) {
      failed();
      return;
    }
    withTrail(load, { objectId: id, title: kept.name });
    run.state = startKnown(run.state, kept.figures.pos_last);
    view.createMap(kept.figures.pos_last, null);
    view.placeControls();
    control.arrive(load, view, { recording, inserted, firstOfRun });
    ports.frame.hideLoading();
    view.startCompass();
    view.attachStart(() => control.startTap(load, view));
    view.setHeader(kept.name);
  }
}
