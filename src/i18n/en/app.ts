import type it from '../it/app';
import type { Translation } from '../messages';

export default {
  name: 'Viandora',
  description: 'Trail guide: routes, points of interest and guided walks.',
} satisfies Translation<typeof it>;
