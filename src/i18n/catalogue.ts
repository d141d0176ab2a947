/**
 * Every book of messages, by its Italian texts' type: a translation must give each of them,
 * id for id. Type-only imports, so no Italian text comes with this module.
 */
import type frame from './it/frame';
import type { Translation } from './messages';

export interface Books {
  frame: typeof frame;
}

/** One language's messages: every book, translated. */
export type Catalogue = { readonly [area in keyof Books]: Translation<Books[area]> };
