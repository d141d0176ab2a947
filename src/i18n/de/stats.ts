/*
 * German texts for the saved walks: their figures, deleting them, exporting them as GPX, and the
 * warnings for when a walk cannot be kept.
 */
import type it from '../it/stats';
import type { Translation } from '../message-types';

/**
 * The two labels of removeButtons share one string, parted by a comma, with deleting first and
 * cancelling second; a swap or a further comma would change which label stands where. The storage
 * warnings are not interchangeable: with notKept the tracks last only while the app is open, with
 * elsewhere another tab has to be closed first, and full promises that the walk is saved once
 * there is room. The wording of sqlError is the same in the English book.
 */
export default {
  title: 'Statistik',
  noWalks:
    'Noch keine gespeicherten Wanderungen. Nach „Stopp“ gespeicherte Wanderungen erscheinen hier.',
  walksLabel: 'Abgeschlossene Wanderungen',
  notAvailable: 'nicht verfügbar',
  trail: 'Wanderweg',
  distance: 'Zurückgelegte Strecke',
  difference: 'Höhenunterschied',
  altitudeMin: 'Tiefster Punkt',
  altitudeMax: 'Höchster Punkt',
  start: 'Start',
  stop: 'Ankunft',
  total: 'Gesamtzeit',
  ascent: 'Aufstieg gesamt',
  descent: 'Abstieg gesamt',
  exportGpx: 'GPX exportieren',
  remove: 'Löschen',
  removeButtons: 'Löschen,Abbrechen',
  removeQuestion:
    'Die Wanderung „{name}“ vom {start} löschen? Die Daten und der aufgezeichnete Weg lassen sich nicht wiederherstellen.',
  exportNoPoints: 'Diese Wanderung hat keinen aufgezeichneten Weg zum Exportieren.',
  exportBadPoint:
    'Der aufgezeichnete Weg enthält einen ungültigen Punkt: Die GPX-Datei wurde nicht erstellt.',
  exportFailed: 'Die GPX-Datei ließ sich nicht exportieren.',
  gpxWalk: 'Wanderung',
  gpxFile: 'wanderweg',
  notKept:
    'Dieser Browser erlaubt nicht, Daten zu speichern: Aufgezeichnete Wege bleiben nur erhalten, solange die App geöffnet ist.',
  elsewhere:
    'Viandora ist bereits in einem anderen Tab oder Fenster geöffnet. Schließe es und öffne die App hier neu: Solange es offen bleibt, werden in diesem Tab aufgezeichnete Wege nicht gespeichert.',
  full: 'Der Speicher des Handys ist voll: Die Wanderung wurde nicht gespeichert. Schaffe Platz: Sie wird gespeichert, sobald es geht.',
  sqlError: 'Error processing SQL: {code}',
} satisfies Translation<typeof it>;
