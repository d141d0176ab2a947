/*
 * German words for a trail's page: its headings, map, places, photos and elevation profile.
 */
import type it from '../it/detail';
import type { Translation } from '../message-types';

/**
 * The text of profileLabel has no units, so the values must bring their own: "420 m", "980 m" and
 * "7 km" give "Höhenprofil: von 420 m bis 980 m auf 7 km".
 */
export default {
  title: 'Wanderweg',
  guide: 'Übersicht',
  map: 'Karte',
  pages: 'Der Weg',
  pageDescription: 'BESCHREIBUNG',
  pagePoints: 'ORTE',
  pageAlbum: 'FOTOS',
  pageInfo: 'INFO',
  start: 'START',
  mapLabel: 'Karte des Wegs',
  missing: 'Dieser Weg ist nicht im Katalog.',
  backToTrails: 'Zurück zu den Wegen',
  mapOffline: 'Karte offline nicht verfügbar',
  noPlace: 'Dieser Weg hat keine Position, die sich auf der Karte zeigen ließe.',
  profileNone: 'Höhenprofil nicht verfügbar',
  profileLabel: 'Höhenprofil: von {low} bis {high} auf {length}',
  distance: 'Strecke',
  altitude: 'Höhe',
} satisfies Translation<typeof it>;
