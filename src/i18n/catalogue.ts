/**
 * Every book of messages, by its Italian texts' type: a translation must give each of them,
 * id for id. Type-only imports, so no Italian text comes with this module.
 */
import type frame from './it/frame';
import type tracklist from './it/tracklist';
import type tracks from './it/tracks';
import type { Translation } from './messages';

export interface Books {
  frame: typeof frame;
  tracklist: typeof tracklist;
  tracks: typeof tracks;
}

/** One language's messages: every book, translated. */
export type Catalogue = { readonly [area in keyof Books]: Translation<Books[area]> };
