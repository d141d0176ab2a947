/*
 * Exports the English frame book under its area's name, frame.
 */
import type { Catalogue } from '../catalogue';
import frame from './frame';

export default { frame } satisfies Catalogue;
