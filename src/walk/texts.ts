/** The walk's texts: departure and arrival times, the statistics panel, the error dialogs. */
import type { Climb } from '../geo/climb';
import type { FixRecord, StatisticsRow } from './vocabulary';
import { kmText } from '../geo/numbers';

export const NOT_AVAILABLE = 'non disponibile';

/** Hours without a leading zero, a colon, two-digit minutes: 9:05, 14:30, 0:00. */
function clockText(hour: number, minute: number): string {
  return `${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

/** The departure text of a walk that sets out at `ms` (local time). */
export function departureText(ms: number): string {
  const at = new Date(ms);
  return clockText(at.getHours(), at.getMinutes());
}

/**
 * The arrival text for a trail's walking time "h:mm" set out at `ms` (local time). Every
 * minute carries into the hours and the hour wraps into 0–23, so "0:90" at 10:45 gives 12:15
 * and "30:00" at 20:00 gives 2:00. A time that is not hours, a colon and minutes gives
 * "non disponibile".
 */
export function arrivalText(duration: unknown, ms: number): string {
  const parts = typeof duration === 'string' ? /^\s*(\d+)\s*:\s*(\d+)/.exec(duration) : null;
  if (!parts) return NOT_AVAILABLE;
  const at = new Date(ms);
  const total = Number(parts[1]) * 60 + Number(parts[2]) + at.getHours() * 60 + at.getMinutes();
  if (!Number.isFinite(total)) return NOT_AVAILABLE;
  return clockText(Math.floor(total / 60) % 24, total % 60);
}

/** A figure in its shortest decimal form: 12.5, 0, 907.25. */
function figure(n: number): string {
  return String(n === 0 ? 0 : n);
}

/** How near the phone believes the fix is: "±8 m", whole metres. */
export function accuracyText(accuracy: number | null): string {
  if (accuracy === null || !Number.isFinite(accuracy) || accuracy < 0) return NOT_AVAILABLE;
  return `±${Math.round(accuracy)} m`;
}

/** How far the trail is: "A 85 m dal sentiero", "A 1,2 km dal sentiero" from 1 km on. */
export function wayBackText(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return `A ${m} m dal sentiero`;
  return `A ${kmText(metres)} dal sentiero`;
}

/**
 * The statistics panel's eleven rows for one fix record: the figures, with the climb walked
 * (whole metres) after "Dislivello" and the fix's accuracy last.
 */
export function statisticsRows(record: FixRecord, climb: Climb): StatisticsRow[] {
  const metres = (n: number): string => (record.controlaltitude ? `${figure(n)} m` : NOT_AVAILABLE);
  const whole = (n: number): string =>
    record.controlaltitude ? `${Math.round(n)} m` : NOT_AVAILABLE;
  return [
    { title: 'Latitudine', value: record.latgrad, picture: 'images/stat/sentiero.png' },
    { title: 'Longitudine', value: record.lnggrad, picture: 'images/stat/sentiero.png' },
    {
      title: 'Altitudine max',
      value: metres(record.max_altitude),
      picture: 'images/stat/icon_dist.png',
    },
    {
      title: 'Altitudine min',
      value: metres(record.min_altitude),
      picture: 'images/stat/icon_altitude.png',
    },
    {
      title: 'Dislivello',
      value: metres(record.difference_altitude),
      picture: 'images/stat/montagna.png',
    },
    { title: 'Salita totale', value: whole(climb.ascent), picture: 'images/stat/montagna.png' },
    { title: 'Discesa totale', value: whole(climb.descent), picture: 'images/stat/montagna.png' },
    {
      title: 'Distanza percorsa',
      value: `${figure(record.distance)} m`,
      picture: 'images/stat/montagna.png',
    },
    { title: 'Orario partenza', value: record.ora_partenza, picture: 'images/stat/time1.png' },
    { title: 'Orario di arrivo', value: record.ora_arrivo, picture: 'images/stat/time2.png' },
    {
      title: 'Precisione',
      value: accuracyText(record.accuracy),
      picture: 'images/stat/precisione.png',
    },
  ];
}

/** The dialog of each position error code; other codes show nothing. */
export const POSITION_ERRORS: Readonly<Record<number, string>> = {
  0: 'Errore di geolocalizzazione',
  1: 'Devi accettare il permesso per accedere alla tua posizione',
  2: 'Impossibile trovare la tua posizione,attiva il gps',
  3: 'Waiting for GPS signal',
};

/** Saving is the primary choice; "No" deletes the walk. */
export const SAVE_DIALOG = {
  message: 'Vuoi salvare il percorso?',
  title: 'Statistiche',
  buttons: 'Si,No',
  roles: { destructive: [2], primary: 1 },
} as const;

export const EXIT_RECORDING_DIALOG = {
  message: 'Sei sicuro di voler uscire senza salvare il percorso?',
  title: 'Esci',
  buttons: 'Si,Salva e Esci,No',
  // "Si" leaves without saving.
  roles: { destructive: [1], primary: 2 },
} as const;

export const EXIT_IDLE_DIALOG = {
  message: 'Sei sicuro di voler uscire?',
  title: 'Esci',
  buttons: 'Si,No',
  roles: {},
} as const;

/** Told once a walk that the store could not complete at Stop has been stored after all. */
export const WALK_STORED = 'La camminata è stata salvata.';

/** Told when a new walk has ended and stored the one a closed browser left recording. */
export function interruptedWalkStored(trailName: string): string {
  const walk = trailName.trim() === '' ? '' : ` su ${trailName.trim()}`;
  return `La camminata interrotta${walk} è stata terminata e salvata.`;
}

/** The offer at start-up for a walk that was recording when the app was closed or killed. */
export function resumeDialog(trailName: string) {
  const walk = trailName.trim() === '' ? 'La camminata' : `La camminata su ${trailName.trim()}`;
  return {
    message: `${walk} è stata interrotta prima di Stop. Vuoi riprenderla o terminarla e salvarla?`,
    title: 'Camminata interrotta',
    buttons: 'Riprendi,Termina e salva',
  } as const;
}
