/*
 * English texts for the saved walks, their figures, their deletion and GPX export, and the storage
 * warnings.
 */
import type it from '../it/stats';
import type { Translation } from '../message-types';

/**
 * In removeButtons the comma parts two labels, deleting before cancelling, so neither label may
 * hold a comma itself. The quotes and apostrophes inside the texts are the curly ones, which do
 * not end a single-quoted string; a straight apostrophe in "phone’s" would. The values {name},
 * {start} and {code} are filled by name and keep the same spelling as in the German book.
 */
export default {
  title: 'Statistics',
  noWalks: 'No saved walks yet. Walks saved after Stop appear here.',
  walksLabel: 'Completed walks',
  notAvailable: 'not available',
  trail: 'Trail',
  distance: 'Distance walked',
  difference: 'Elevation range',
  altitudeMin: 'Lowest altitude',
  altitudeMax: 'Highest altitude',
  start: 'Start',
  stop: 'Finish',
  total: 'Total time',
  ascent: 'Total ascent',
  descent: 'Total descent',
  exportGpx: 'Export GPX',
  remove: 'Delete',
  removeButtons: 'Delete,Cancel',
  removeQuestion:
    'Delete the walk “{name}” of {start}? Its figures and recorded track cannot be recovered.',
  exportNoPoints: 'This walk has no recorded track to export.',
  exportBadPoint: 'The recorded track holds an invalid point: the GPX file was not created.',
  exportFailed: 'The GPX file could not be exported.',
  gpxWalk: 'Walk',
  gpxFile: 'trail',
  notKept:
    'This browser does not allow data to be kept: recorded tracks will only stay while the app is open.',
  elsewhere:
    'Viandora is already open in another tab or window. Close it and reopen the app here: while it stays open, tracks recorded in this tab will not be kept.',
  full: 'The phone’s storage is full: the walk was not saved. Free up some space: it will be saved as soon as possible.',
  sqlError: 'Error processing SQL: {code}',
} satisfies Translation<typeof it>;
