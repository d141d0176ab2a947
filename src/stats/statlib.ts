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
  createStore,
  difference_timestring,
  type RowId,
  type RowRef,
  type Store,
  type StoreReport,
  type StoredFigures,
  type StatisticsRow,
  type WalkPointRow,
} from './store/store';
export { appStore } from './app-store';
