/** Walk figures and the statistics store. */
export {
  NO_ALTITUDE,
  JUMP_METRES,
  freshFigures,
  withStep,
  withAltitude,
  withReset,
  calcolo_distanza_percorsa,
  dati_stat,
  elapsedSince,
  type WalkFigures,
} from './figures';
export {
  save_path,
  update_path,
  delete_path,
  delete_stat,
  read_statistics,
  read_statistics_page,
  add_walk_points,
  read_walk_points,
  keep_walk,
  read_walk_checkpoint,
  clear_walk_checkpoint,
  difference_timestring,
  useSqlEngine,
  type RowId,
  type RowRef,
  type StoredFigures,
  type StatisticsRow,
  type WalkPointRow,
} from './store/store';
/** Creation of the table `statistics`, run each time the trail list loads. */
export { createdatabase } from './store/store';
