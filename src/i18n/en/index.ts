import type { Catalogue } from '../catalogue';
import app from './app';
import detail from './detail';
import frame from './frame';
import home from './home';
import info from './info';
import offline from './offline';

export default { app, detail, frame, home, info, offline } satisfies Catalogue;
