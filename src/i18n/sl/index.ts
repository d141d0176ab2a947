/*
 * Gathers Slovenian books under the area names that lookups use.
 */
import type { Catalogue } from '../catalogue';
import frame from './frame';
import tracklist from './tracklist';
import tracks from './tracks';

export default { frame, tracklist, tracks } satisfies Catalogue;
