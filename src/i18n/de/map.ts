import type it from '../it/map';
import type { Translation } from '../messages';

export default {
  noTiles: 'Karte offline nicht verfügbar',
} satisfies Translation<typeof it>;
