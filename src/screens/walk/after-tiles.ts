/**
 * The walk screen's parts that the first tiles do not need: the statistics panel's head with
 * the profile, the pocket mode, the watches' view, the "Tutto bene?" dialog and the wake lock.
 * `screen.ts` loads this module once the map's first tiles are in, or at its first use.
 */
export { mountPocketMode } from './pocket';
export { mountSafetyView } from './safety-view';
export { StillQuestion } from './all-well';
export { wayTemplate } from './way';
export { holdScreenAwake, releaseScreenAwake } from '../../platform/wakelock';
