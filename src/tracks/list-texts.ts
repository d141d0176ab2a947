/**
 * What the trail list itself draws of the walker's tracks: the section's head and what the file
 * picker offers. Apart from the other texts, which come with the section's rows.
 */
import listTexts from '../i18n/it/tracklist';
import { book } from '../i18n/messages';

export const listText = book('tracklist', listTexts);

/** What the file picker offers: the endings, and the types phones give these files. */
export const TRACK_FILE_TYPES = [
  '.gpx',
  '.kml',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/octet-stream',
].join(',');
