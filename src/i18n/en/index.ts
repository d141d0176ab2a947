import type { Catalogue } from '../catalogue';
import app from './app';
import frame from './frame';
import info from './info';

export default { app, frame, info } satisfies Catalogue;
