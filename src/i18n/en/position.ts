/*
 * English texts for the walker's own position, its map and the compass.
 */
import type it from '../it/position';
import type { Translation } from '../message-types';

/**
 * Eight names parted by spaces make up directions, clockwise from north, 45° apart: the fourth,
 * SE, is 135°. A translation changes the letters but keeps the order.
 */
export default {
  title: 'My position',
  firstFixUnavailable: 'Your position cannot be found: turn on GPS',
  centreUnavailable: 'Your position cannot be found',
  retryText: 'Your position is not available.',
  retry: 'Try again',
  walker: 'I am here',
  mapLabel: 'Map of your position',
  compass: 'Compass',
  centre: 'Centre on my position',
  noCompass: 'Compass not available',
  close: 'Close',
  directions: 'N NE E SE S SW W NW',
} satisfies Translation<typeof it>;
