/*
 * German texts for searching, sorting and filtering the trails and for the cards in the list.
 */
import type it from '../it/home';
import type { Translation } from '../message-types';

/**
 * The limits of the length and time filters are written into the words, so a changed limit means
 * new text in each language. In trails, a count of 1 takes the form one, while 0 or 2 takes other:
 * "0 Wanderwege".
 */
export default {
  title: 'Viandora',
  search: 'Wanderweg suchen',
  chips: 'Sortierung und Filter',
  orderNear: 'In der Nähe',
  orderShort: 'Kürzeste',
  orderAz: 'A–Z',
  easy: 'leicht',
  middle: 'mittel',
  hard: 'schwer',
  lengthShort: 'Unter 5 km',
  lengthMiddle: '5–10 km',
  lengthLong: 'Über 10 km',
  timeShort: 'Unter 2 Std.',
  timeMiddle: '2–4 Std.',
  timeLong: 'Über 4 Std.',
  noNotices: 'Ohne Warnungen',
  awayMetres: '{distance} m entfernt',
  awayKm: '{distance} km entfernt',
  noTrail: 'Keine Wanderwege gefunden',
  trails: { one: '{count} Wanderweg', other: '{count} Wanderwege' },
  cardDifficulty: 'Schwierigkeit {level}',
  trailsLabel: 'Wanderwege',
} satisfies Translation<typeof it>;
