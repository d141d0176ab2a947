/*
 * German texts for the walker's own position, its map and the compass.
 */
import type it from '../it/position';
import type { Translation } from '../message-types';

/**
 * The directions are one string of eight names parted by spaces, clockwise from north in steps of
 * 45°: the third, O (Ost), is 90°. Order and count carry the meaning, so neither may change.
 */
export default {
  title: 'Mein Standort',
  firstFixUnavailable: 'Dein Standort lässt sich nicht bestimmen: Schalte GPS ein',
  centreUnavailable: 'Dein Standort lässt sich nicht bestimmen',
  retryText: 'Dein Standort ist nicht verfügbar.',
  retry: 'Erneut versuchen',
  walker: 'Ich bin hier',
  mapLabel: 'Karte deines Standorts',
  compass: 'Kompass',
  centre: 'Auf meinen Standort zentrieren',
  noCompass: 'Kompass nicht verfügbar',
  close: 'Schließen',
  directions: 'N NO O SO S SW W NW',
} satisfies Translation<typeof it>;
