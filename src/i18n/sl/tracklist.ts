import type it from '../it/tracklist';
import type { Translation } from '../messages';

export default {
  myTracks: 'Moje sledi',
  openTrack: 'Odpri sled',
} satisfies Translation<typeof it>;
