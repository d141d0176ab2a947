/** The compass toolkit. */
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
