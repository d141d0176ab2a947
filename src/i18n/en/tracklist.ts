import type it from '../it/tracklist';
import type { Translation } from '../messages';

export default {
  myTracks: 'My tracks',
  openTrack: 'Open a track',
} satisfies Translation<typeof it>;
