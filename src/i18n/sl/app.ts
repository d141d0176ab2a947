import type it from '../it/app';
import type { Translation } from '../messages';

export default {
  name: 'Viandora',
  description: 'Vodnik po poteh: poti, zanimive točke in vodeni pohodi.',
} satisfies Translation<typeof it>;
