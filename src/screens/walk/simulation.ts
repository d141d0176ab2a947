/**
 * The simulated walk of the `simulatedWalk` setting: the position service is replaced by a
 * walker who follows the trail's own track, or the GPX file the setting names, at walking
 * pace. One walker per trail for the whole run, so leaving the walk screen and coming back
 * does not start the trail again.
 */
import { find_path } from '../../catalogue/queries';
import { usePositionService, type PositionService } from '../../platform/position';
import {
  loadGpxRoute,
  routeFromTrack,
  simulatedWalk,
  type RoutePoint,
} from '../../platform/simulated-position';

async function routeFor(id: string, setting: true | string): Promise<RoutePoint[]> {
  if (typeof setting === 'string') return loadGpxRoute(new URL(setting, document.baseURI).href);
  const trail = await find_path(id);
  const track = trail?.forktrail;
  return Array.isArray(track) ? routeFromTrack(track) : [];
}

/**
 * A service that holds each request until the route has loaded, then answers it from the
 * walker; a route that cannot be loaded answers code 2 (position unavailable).
 */
function pendingWalk(route: Promise<RoutePoint[]>): PositionService {
  const walker = route.then(
    (points) => simulatedWalk(points),
    () => simulatedWalk([]),
  );
  return {
    getCurrentPosition(options, onSuccess, onError) {
      void walker.then((service) => service.getCurrentPosition(options, onSuccess, onError));
    },
  };
}

/**
 * What puts the simulated walker of trail `id` in place of the phone's position, once per
 * trail: the walk screen keeps one for the run.
 */
export function simulatedWalks(): (id: string, setting: boolean | string) => void {
  let simulatedTrail: string | null = null;
  return (id, setting) => {
    if (setting === false || simulatedTrail === id) return;
    simulatedTrail = id;
    usePositionService(pendingWalk(routeFor(id, setting)));
  };
}
