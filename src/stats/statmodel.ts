/** `statmodel`: the flat record of one finished walk, from a row of `statistics`. */

import { round2 } from '../geo/rounding';
import type { StatisticsRow } from './store/store';

export type { StatisticsRow };

export interface statmodel {
  id: number;
  name_path: string | null;
  id_path: string | null;
  /** Metres, two decimals. */
  distance_tot: number;
  time_tot: string | null;
  difference_altitude: number | null;
  altitude_min: number | null;
  altitude_max: number | null;
  time_start: string | null;
  time_stop: string | null;
}

/** A stored figure, kept as a number or as its decimal text; null when absent or not a number. */
function figure(value: number | string | null): number | null {
  if (value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The statistics screen's record of a row. */
export function statmodelFromRow(row: StatisticsRow): statmodel {
  return {
    id: row.id,
    name_path: row.name_path,
    id_path: row.id_path,
    // A row never completed has no distance yet: it shows as 0 m.
    distance_tot: round2(figure(row.distance) ?? 0),
    time_tot: row.difference_time,
    difference_altitude: figure(row.difference_altitude),
    altitude_min: figure(row.altitude_min),
    altitude_max: figure(row.altitude_max),
    time_start: row.date_start,
    time_stop: row.date_stop,
  };
}
