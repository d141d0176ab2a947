/** The geo and map toolkit. */
export { gps_distance, convert_lat_to_grad, convert_long_to_grad } from './geo';
export {
  directions,
  watchIDcompass,
  startWatchcompass,
  stopWatchcompass,
  onSuccesscompass,
  onErrorcompass,
  compassFace,
  compassLabel,
  COMPASS_PERIOD_MS,
  NO_COMPASS_TEXT,
} from './compass';
