/*
 * Slovenian texts of the trail list: search, sorting, filters, distances and the count of trails
 * found.
 */
import type it from '../it/home';
import type { Translation } from '../message-types';

/**
 * Slovenian has four plural categories, and `trails` is chosen by `count`: 1 and 101 give "pot", 2
 * takes `two`, 3 and 4 `few`, 5 `other`.
 */
export default {
  title: 'Viandora',
  search: 'Iskanje poti',
  chips: 'Razvrščanje in filtri',
  orderNear: 'V bližini',
  orderShort: 'Najkrajše',
  orderAz: 'A–Ž',
  easy: 'lahka',
  middle: 'zahtevna',
  hard: 'zelo zahtevna',
  lengthShort: 'Pod 5 km',
  lengthMiddle: '5–10 km',
  lengthLong: 'Nad 10 km',
  timeShort: 'Pod 2 h',
  timeMiddle: '2–4 h',
  timeLong: 'Nad 4 h',
  noNotices: 'Brez opozoril',
  awayMetres: '{distance} m stran',
  awayKm: '{distance} km stran',
  noTrail: 'Ni najdenih poti',
  trails: { one: '{count} pot', two: '{count} poti', few: '{count} poti', other: '{count} poti' },
  cardDifficulty: 'težavnost: {level}',
  trailsLabel: 'Poti',
} satisfies Translation<typeof it>;
