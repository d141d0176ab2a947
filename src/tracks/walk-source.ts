/**
 * Where the walk gets a walker's track: the phone's store, in place of the catalogue, for the
 * ids of the walker's tracks; every other id goes to the catalogue as before. The track comes
 * as a trail (its lines, profile and overlay) with its waypoints as the trail's points, and no
 * forks nor park notices, so the walk and its guard need nothing of their own for it, and the
 * catalogue is never asked about it.
 */
import type { CataloguePort } from '../walk/ports';
import { pointsOfTrack, trailOfTrack } from './as-trail';
import { isTrackId } from './ids';
import { trackStore } from './store';

export function withOwnTracks(catalogue: CataloguePort): CataloguePort {
  const notices = catalogue.find_path_notices;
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
    ...(notices
      ? {
          find_path_notices: (id: string) =>
            isTrackId(id) ? Promise.resolve([]) : notices.call(catalogue, id),
        }
      : {}),
  };
}
