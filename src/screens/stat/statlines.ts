/** What one walk's item on the statistics screen says, line by line. No DOM. */
import type { statmodel } from '../../stats/statmodel';
import { round2 } from '../../geo/rounding';
import { NO_ALTITUDE } from '../../stats/figures';
import { isTrackId } from '../../tracks/ids';

export const NOT_AVAILABLE = 'non disponibile';

export interface StatLine {
  icon: string;
  label: string;
  value: string;
  /** The fragment the value opens, for the trail's name. */
  fragment?: string;
}

/**
 * A figure in metres, to two decimals in shortest form: 123.5678 → "123.57 m", 7 → "7 m".
 * Empty when the row holds none (a walk never completed).
 */
export function metresText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  // round2 of −0.001 is −0; String gives "0" either way.
  return `${String(round2(value))} m`;
}

/** The eight lines of one walk, in the order shown. */
export function statLines(walk: statmodel): StatLine[] {
  // No altitude above 0 arrived during the walk: the stored sentinel is no height at all.
  const noAltitude = walk.altitude_min === NO_ALTITUDE;
  const altitude = (value: number | null) => (noAltitude ? NOT_AVAILABLE : metresText(value));
  return [
    {
      icon: 'images/stat/sentiero.png',
      label: 'Sentiero',
      value: walk.name_path ?? '',
      // A walk along the walker's own track opens the track's page.
      ...(walk.id_path
        ? { fragment: `${isTrackId(walk.id_path) ? 'track' : 'path'}%${walk.id_path}` }
        : {}),
    },
    {
      icon: 'images/stat/icon_dist.png',
      label: 'Distanza percorsa',
      value: metresText(walk.distance_tot),
    },
    {
      icon: 'images/stat/icon_altitude.png',
      label: 'Dislivello',
      value: altitude(walk.difference_altitude),
    },
    {
      icon: 'images/stat/montagna.png',
      label: 'Altitudine min',
      value: altitude(walk.altitude_min),
    },
    {
      icon: 'images/stat/montagna.png',
      label: 'Altitudine max',
      value: altitude(walk.altitude_max),
    },
    { icon: 'images/stat/time1.png', label: 'Partenza', value: walk.time_start ?? '' },
    { icon: 'images/stat/time2.png', label: 'Arrivo', value: walk.time_stop ?? '' },
    { icon: 'images/stat/time2.png', label: 'Tempo totale', value: walk.time_tot ?? '' },
  ];
}
