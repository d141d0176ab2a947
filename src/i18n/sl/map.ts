/*
 * Slovenian text for a map that has no tiles offline.
 */
import type it from '../it/map';
import type { Translation } from '../message-types';

export default {
  noTiles: 'Zemljevid ni na voljo brez povezave',
} satisfies Translation<typeof it>;
