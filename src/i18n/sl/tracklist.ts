/*
 * Slovenian labels for the walker's own tracks on the trail list.
 */
import type it from '../it/tracklist';
import type { Translation } from '../message-types';

export default {
  myTracks: 'Moje sledi',
  openTrack: 'Odpri sled',
} satisfies Translation<typeof it>;
