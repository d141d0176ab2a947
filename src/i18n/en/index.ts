import type { Catalogue } from '../catalogue';
import frame from './frame';
import tracks from './tracks';

export default { frame, tracks } satisfies Catalogue;
