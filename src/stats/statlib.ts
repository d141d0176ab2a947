/** Walk figures and the statistics store. */
export {
  NO_ALTITUDE,
  JUMP_METRES,
  distance_traveled,
  pos_last,
  min_altitude,
  max_altitude,
  dislivello,
  id_corrente_path,
  calcolo_distanza_percorsa,
  dati_stat,
  resetWalkFigures,
  walkFigures,
} from './figures';
export {
  save_path,
  update_path,
  delete_path,
  delete_stat,
  read_statistics,
  difference_timestring,
  useSqlEngine,
  type StatisticsRow,
} from './store/store';
