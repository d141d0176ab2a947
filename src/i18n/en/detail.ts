/*
 * English words for a trail's page, under the same ids as the German ones.
 */
import type it from '../it/detail';
import type { Translation } from '../message-types';

/**
 * The values in profileLabel stand without units in the text, so they must arrive already
 * formatted: "420 m", "980 m" and "7 km" read "from 420 m to 980 m over 7 km".
 */
export default {
  title: 'Trail',
  guide: 'Guide',
  map: 'Map',
  pages: 'The trail',
  pageDescription: 'DESCRIPTION',
  pagePoints: 'PLACES',
  pageAlbum: 'PHOTOS',
  pageInfo: 'INFO',
  start: 'START',
  mapLabel: 'Trail map',
  missing: 'This trail is not in the catalogue.',
  backToTrails: 'Back to the trails',
  mapOffline: 'Map not available offline',
  noPlace: 'This trail has no position to show on the map.',
  profileNone: 'Elevation profile not available',
  profileLabel: 'Elevation profile: from {low} to {high} over {length}',
  distance: 'Distance',
  altitude: 'Altitude',
} satisfies Translation<typeof it>;
