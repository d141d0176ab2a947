/*
 * English labels for the list of the walker's own tracks.
 */
import type it from '../it/tracklist';
import type { Translation } from '../message-types';

export default {
  myTracks: 'My tracks',
  openTrack: 'Open a track',
} satisfies Translation<typeof it>;
