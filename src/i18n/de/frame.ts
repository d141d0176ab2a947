import type it from '../it/frame';
import type { Translation } from '../messages';

export default {
  sections: 'Bereiche',
  tabTrails: 'Viandora',
  tabHere: 'Hier',
  tabPoints: 'Orte',
  tabInfo: 'Info',
  back: 'Zurück',
  gpsSignal: 'GPS-Signal',
  language: 'Sprache',
  networkNeeded:
    'Diese Sprache ist noch nicht auf dem Handy gespeichert: Zum Herunterladen braucht es eine Internetverbindung.',
} satisfies Translation<typeof it>;
