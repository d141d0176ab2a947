/*
 * German labels for the list of the walker's own tracks.
 */
import type it from '../it/tracklist';
import type { Translation } from '../message-types';

export default {
  myTracks: 'Meine Tracks',
  openTrack: 'Track öffnen',
} satisfies Translation<typeof it>;
