import type it from '../it/map';
import type { Translation } from '../messages';

export default {
  noTiles: 'Zemljevid ni na voljo brez povezave',
} satisfies Translation<typeof it>;
