/*
 * English texts for finding trails: search, sort orders, filters and the cards' details.
 */
import type it from '../it/home';
import type { Translation } from '../message-types';

/**
 * The distance texts already carry their unit, so {distance} is a bare number, in metres for
 * awayMetres and in kilometres for awayKm. English needs just two plural forms: "1 trail", but "0
 * trails" and "2 trails".
 */
export default {
  title: 'Viandora',
  search: 'Search trails',
  chips: 'Sort and filters',
  orderNear: 'Near me',
  orderShort: 'Shortest',
  orderAz: 'A–Z',
  easy: 'easy',
  middle: 'moderate',
  hard: 'difficult',
  lengthShort: 'Under 5 km',
  lengthMiddle: '5–10 km',
  lengthLong: 'Over 10 km',
  timeShort: 'Under 2 h',
  timeMiddle: '2–4 h',
  timeLong: 'Over 4 h',
  noNotices: 'No warnings',
  awayMetres: '{distance} m away',
  awayKm: '{distance} km away',
  noTrail: 'No trails found',
  trails: { one: '{count} trail', other: '{count} trails' },
  cardDifficulty: 'difficulty {level}',
  trailsLabel: 'Trails',
} satisfies Translation<typeof it>;
