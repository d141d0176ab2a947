/** `statmodel`: the flat record of one finished walk, from a row of `statistics`. */

/** The columns of `statistics` the record reads. */
export interface StatisticsRow {
  id: number;
  name_path: string;
  id_path: string;
  /** Metres. */
  distance: number;
  difference_time: string;
  difference_altitude: number | null;
  altitude_min: number | null;
  altitude_max: number | null;
  date_start: string;
  date_stop: string | null;
}

export interface statmodel {
  id: number;
  name_path: string;
  id_path: string;
  /** Metres, two decimals. */
  distance_tot: number;
  time_tot: string;
  difference_altitude: number | null;
  altitude_min: number | null;
  altitude_max: number | null;
  time_start: string;
  time_stop: string | null;
}

/**
 * `x` to two decimals: times 100, nearest whole number with halves going up, divided by 100,
 * in double precision as written (12.125 → 12.13, 12.344 → 12.34, 7 → 7).
 */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** The statistics screen's record of a row. */
export function statmodelFromRow(row: StatisticsRow): statmodel {
  return {
    id: row.id,
    name_path: row.name_path,
    id_path: row.id_path,
    distance_tot: round2(row.distance),
    time_tot: row.difference_time,
    difference_altitude: row.difference_altitude,
    altitude_min: row.altitude_min,
    altitude_max: row.altitude_max,
    time_start: row.date_start,
    time_stop: row.date_stop,
  };
}
