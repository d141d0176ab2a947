/*
 * German texts for the tabs, the header and the network and server failures.
 */
import type it from '../it/frame';
import type { Translation } from '../message-types';

/**
 * The \n in serverProblem is a line break within the message. The word in braces in savedOn is a
 * value's name, not text, so it stays untranslated.
 */
export default {
  sections: 'Bereiche',
  tabTrails: 'Viandora',
  tabHere: 'Hier',
  tabPoints: 'Orte',
  tabInfo: 'Info',
  back: 'Zurück',
  gpsSignal: 'GPS-Signal',
  noNetworkMessage: 'Etwas ist schiefgelaufen. Prüfe deine Netzwerkverbindung.',
  noNetworkTitle: 'Kein Netz verfügbar',
  retry: 'Erneut versuchen',
  serverMessage: 'Beim Server ist ein Problem aufgetreten...',
  serverTitle: 'Serverfehler',
  serverProblem: 'Der Server hat Probleme... \n Versuche es erneut..',
  savedOn: 'Daten gespeichert am {date}',
  ok: 'OK',
} satisfies Translation<typeof it>;
