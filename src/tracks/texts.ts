/** The walker's tracks' own texts. */
import type { Refusal } from './read';

/** Why a file was not kept, one sentence each. */
export const REFUSAL_TEXT: Record<Refusal | 'unreadable', string> = {
  'too-large':
    'Questo file è troppo grande: una traccia può avere al massimo 20 MB e 500.000 punti.',
  'not-xml': 'Questo file non è un GPX o un KML leggibile.',
  hostile: 'Questo file contiene parti non sicure e non è stato aperto.',
  'no-track': 'In questo file non c’è nessuna traccia da seguire.',
  unreadable: 'Non è stato possibile leggere il file.',
};

export const MY_TRACKS = 'Le mie tracce';
export const OPEN_TRACK = 'Apri una traccia';

/** The phone's store refused the track (full, or refused in a private window). */
export const NOT_KEPT_TEXT =
  'Non è stato possibile conservare la traccia: la memoria del telefono potrebbe essere piena.';

/** What the file picker offers: the endings, and the types phones give these files. */
export const TRACK_FILE_TYPES = [
  '.gpx',
  '.kml',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/octet-stream',
].join(',');
