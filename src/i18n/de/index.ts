/*
 * Gathers the German books into one object, so that a single import brings the language's texts.
 * The imports here are of values, not types, so the texts come with the module.
 */
import type { Catalogue } from '../catalogue';
import app from './app';
import detail from './detail';
import frame from './frame';
import home from './home';
import info from './info';
import notices from './notices';
import offline from './offline';
import places from './places';
import position from './position';
import stats from './stats';
import tracklist from './tracklist';
import tracks from './tracks';
import units from './units';
import walk from './walk';

/**
 * The shorthand makes each import's name its key in the catalogue: renaming an import renames the
 * area by which its book is looked up.
 */
export default {
  app,
  detail,
  frame,
  home,
  info,
  notices,
  offline,
  places,
  position,
  stats,
  tracklist,
  tracks,
  units,
  walk,
} satisfies Catalogue;
