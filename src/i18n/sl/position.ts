/*
 * Slovenian texts for the walker's position and the compass.
 */
import type it from '../it/position';
import type { Translation } from '../message-types';

/**
 * `directions` runs clockwise from north, parted by spaces. Order carries the meaning: S is north
 * here, but south in the Italian list.
 */
export default {
  title: 'Moj položaj',
  firstFixUnavailable: 'Vašega položaja ni mogoče določiti: vklopite GPS',
  centreUnavailable: 'Vašega položaja ni mogoče določiti',
  retryText: 'Vaš položaj ni na voljo.',
  retry: 'Poskusi znova',
  walker: 'Tukaj sem',
  mapLabel: 'Zemljevid vašega položaja',
  compass: 'Kompas',
  centre: 'Osredini na moj položaj',
  noCompass: 'Kompas ni na voljo',
  close: 'Zapri',
  directions: 'S SV V JV J JZ Z SZ',
} satisfies Translation<typeof it>;
