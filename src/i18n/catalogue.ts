/**
 * Every book of messages, by its Italian texts' type: a translation must give each of them,
 * id for id. Type-only imports, so no Italian text comes with this module.
 */
import type app from './it/app';
import type detail from './it/detail';
import type frame from './it/frame';
import type home from './it/home';
import type info from './it/info';
import type map from './it/map';
import type notices from './it/notices';
import type offline from './it/offline';
import type places from './it/places';
import type position from './it/position';
import type stats from './it/stats';
import type tracklist from './it/tracklist';
import type tracks from './it/tracks';
import type units from './it/units';
import type walk from './it/walk';
import type { Translation } from './message-types';

export interface Books {
  app: typeof app;
  detail: typeof detail;
  frame: typeof frame;
  home: typeof home;
  info: typeof info;
  map: typeof map;
  notices: typeof notices;
  offline: typeof offline;
  places: typeof places;
  position: typeof position;
  stats: typeof stats;
  tracklist: typeof tracklist;
  tracks: typeof tracks;
  units: typeof units;
  walk: typeof walk;
}

/** One language's messages: every book, translated. */
export type Catalogue = { readonly [area in keyof Books]: Translation<Books[area]> };
