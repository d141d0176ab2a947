/*
 * English text shown in place of map tiles that are not available offline.
 */
import type it from '../it/map';
import type { Translation } from '../message-types';

export default {
  noTiles: 'Map not available offline',
} satisfies Translation<typeof it>;
