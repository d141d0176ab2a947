/*
 * Names and describes the app in Slovenian, under the Italian book's ids.
 */
import type it from '../it/app';
import type { Translation } from '../message-types';

export default {
  name: 'Viandora',
  description: 'Vodnik po poteh: poti, zanimive točke in vodeni pohodi.',
} satisfies Translation<typeof it>;
