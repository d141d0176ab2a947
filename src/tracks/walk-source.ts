/**
 * Where the walk gets a walker's track: the phone's store, in place of the catalogue, for the
 * ids of the walker's tracks; every other id goes to the catalogue as before. The track comes
 * as a trail (its lines, profile and overlay) with its waypoints as the trail's points, and no
 * forks, so the walk and its guard need nothing of their own for it.
 */
import type { ForkObject, PathObject, TrailPoint } from '../catalogue/types';
import { pointsOfTrack, trailOfTrack } from './as-trail';
import { isTrackId } from './ids';
import { trackStore } from './store';

interface Queries {
  find_path(id: string): Promise<PathObject | null>;
  find_path_points(id: string): Promise<TrailPoint[]>;
  find_path_forks(id: string): Promise<ForkObject[]>;
}

export function withOwnTracks<T extends Queries>(catalogue: T): T {
  return {
    ...catalogue,
    find_path: (id) =>
      isTrackId(id)
        ? trackStore()
            .get(id)
            .then((track) => (track ? trailOfTrack(track) : null))
        : catalogue.find_path(id),
    find_path_points: (id) =>
      isTrackId(id)
        ? trackStore()
            .get(id)
            .then((track) => (track ? pointsOfTrack(track) : []))
        : catalogue.find_path_points(id),
    find_path_forks: (id) => (isTrackId(id) ? Promise.resolve([]) : catalogue.find_path_forks(id)),
  };
}
