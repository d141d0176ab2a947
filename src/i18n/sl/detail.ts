/*
 * Slovenian texts of a trail's own screen: its pages, its map and its height profile. The Italian
 * book is imported as a type only, so its texts are not loaded from here.
 */
import type it from '../it/detail';
import type { Translation } from '../message-types';

/**
 * The type checks ids, not placeholders: a misspelt `{low}` would compile and be shown as written.
 */
export default {
  title: 'Pot',
  guide: 'Vodnik',
  map: 'Zemljevid',
  pages: 'Pot',
  pageDescription: 'OPIS',
  pagePoints: 'TOČKE',
  pageAlbum: 'FOTOGRAFIJE',
  pageInfo: 'INFO',
  start: 'START',
  mapLabel: 'Zemljevid poti',
  missing: 'Te poti ni v katalogu.',
  backToTrails: 'Nazaj na poti',
  mapOffline: 'Zemljevid ni na voljo brez povezave',
  noPlace: 'Ta pot nima položaja, ki bi ga lahko prikazali na zemljevidu.',
  profileNone: 'Višinski profil ni na voljo',
  profileLabel: 'Višinski profil: od {low} do {high} na {length}',
  distance: 'Razdalja',
  altitude: 'Nadmorska višina',
} satisfies Translation<typeof it>;
