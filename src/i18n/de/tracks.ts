/*
 * German texts for tracks opened from GPX or KML files: why a file is refused, the track's
 * figures, and renaming, deleting and exporting it.
 */
import type it from '../it/tracks';
import type { Translation } from '../message-types';

/**
 * The signs and units are part of the texts, so ascent and descent take bare positive numbers: 350
 * gives "+350 m" and "−350 m", while −350 would show two signs. The limits in tooLarge come in as
 * {mb} and {points}, so the text need not change with them. As with the walks, deleteButtons holds
 * two labels parted by a comma, deleting first.
 */
export default {
  tooLarge: 'Diese Datei ist zu groß: Ein Track darf höchstens {mb} MB und {points} Punkte haben.',
  notXml: 'Diese Datei ist keine lesbare GPX- oder KML-Datei.',
  hostile: 'Diese Datei enthält unsichere Inhalte und wurde nicht geöffnet.',
  noTrack: 'Diese Datei enthält keinen Track, dem man folgen kann.',
  unreadable: 'Die Datei konnte nicht gelesen werden.',
  notKept:
    'Der Track konnte nicht gespeichert werden: Der Speicher des Handys ist vielleicht voll.',
  length: '{km} km',
  ascent: '+{metres} m',
  descent: '−{metres} m',
  added: 'hinzugefügt am {date}',
  rename: 'Umbenennen',
  renameNamed: '{name} umbenennen',
  delete: 'Löschen',
  deleteNamed: '{name} löschen',
  deleteQuestion: 'Den Track „{name}“ von diesem Handy löschen?',
  deleteButtons: 'Löschen,Abbrechen',
  renameTitle: 'Track umbenennen',
  nameLabel: 'Name',
  cancel: 'Abbrechen',
  save: 'Speichern',
  mapLabel: 'Karte des Tracks',
  needsNetwork:
    'Die Karte braucht eine Internetverbindung. Ohne Empfang wird die Wanderung trotzdem geführt: auf dem Track, ohne Karte gezeichnet.',
  exportGpx: 'GPX exportieren',
  exportFailed: 'Der Track konnte nicht exportiert werden.',
  missing: 'Dieser Track ist nicht mehr auf diesem Handy.',
  backToTrails: 'Zurück zu den Wegen',
  opening: 'Track wird geöffnet…',
  waypoint: 'Punkt {n}',
  untitled: 'Track',
} satisfies Translation<typeof it>;
