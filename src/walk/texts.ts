/** The walk's texts: departure and arrival times, the statistics panel, the error dialogs. */
import type { Climb } from '../geo/climb';
import type { FixRecord, StatisticsRow } from './vocabulary';
import { kmText } from '../geo/numbers';
import walkTexts from '../i18n/it/walk';
import { book } from '../i18n/messages';

const t = book('walk', walkTexts);

/** What the walk says of a figure it has none of. */
export const notAvailable = (): string => t('notAvailable');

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
  if (!parts) return notAvailable();
  const at = new Date(ms);
  const total = Number(parts[1]) * 60 + Number(parts[2]) + at.getHours() * 60 + at.getMinutes();
  if (!Number.isFinite(total)) return notAvailable();
  return clockText(Math.floor(total / 60) % 24, total % 60);
}

/** A figure in its shortest decimal form: 12.5, 0, 907.25. */
function figure(n: number): string {
  return String(n === 0 ? 0 : n);
}

/** How near the phone believes the fix is: "±8 m", whole metres. */
export function accuracyText(accuracy: number | null): string {
  if (accuracy === null || !Number.isFinite(accuracy) || accuracy < 0) return notAvailable();
  return `±${Math.round(accuracy)} m`;
}

/** How far the trail is: "A 85 m dal sentiero", "A 1,2 km dal sentiero" from 1 km on. */
export function wayBackText(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return t('wayBackMetres', { metres: m });
  return t('wayBackKm', { km: kmText(metres) });
}

/**
 * The statistics panel's eleven rows for one fix record: the figures, with the climb walked
 * (whole metres) after "Dislivello" and the fix's accuracy last.
 */
export function statisticsRows(record: FixRecord, climb: Climb): StatisticsRow[] {
  const metres = (n: number): string =>
    record.controlaltitude ? `${figure(n)} m` : notAvailable();
  const whole = (n: number): string =>
    record.controlaltitude ? `${Math.round(n)} m` : notAvailable();
  return [
    { title: t('latitude'), value: record.latgrad, picture: 'images/stat/sentiero.png' },
    { title: t('longitude'), value: record.lnggrad, picture: 'images/stat/sentiero.png' },
    {
      title: t('altitudeMax'),
      value: metres(record.max_altitude),
      picture: 'images/stat/icon_dist.png',
    },
    {
      title: t('altitudeMin'),
      value: metres(record.min_altitude),
      picture: 'images/stat/icon_altitude.png',
    },
    {
      title: t('difference'),
      value: metres(record.difference_altitude),
      picture: 'images/stat/montagna.png',
    },
    { title: t('ascent'), value: whole(climb.ascent), picture: 'images/stat/montagna.png' },
    { title: t('descent'), value: whole(climb.descent), picture: 'images/stat/montagna.png' },
    {
      title: t('distance'),
      value: `${figure(record.distance)} m`,
      picture: 'images/stat/montagna.png',
    },
    { title: t('departure'), value: record.ora_partenza, picture: 'images/stat/time1.png' },
    { title: t('arrival'), value: record.ora_arrivo, picture: 'images/stat/time2.png' },
    {
      title: t('accuracy'),
      value: accuracyText(record.accuracy),
      picture: 'images/stat/precisione.png',
    },
  ];
}

/** The dialog of each position error code; other codes show nothing. */
export function positionError(code: number): string | undefined {
  const id = (
    { 0: 'errorGeneric', 1: 'errorPermission', 2: 'errorUnavailable', 3: 'errorTimeout' } as const
  )[code as 0 | 1 | 2 | 3];
  return id && t(id);
}

/** Saving is the primary choice; "No" deletes the walk. */
// The dialogs' words are read at each use, in the language in force.
export const SAVE_DIALOG = {
  get message() {
    return t('saveMessage');
  },
  get title() {
    return t('saveTitle');
  },
  get buttons() {
    return t('yesNo');
  },
  roles: { destructive: [2], primary: 1 },
} as const;

export const EXIT_RECORDING_DIALOG = {
  get message() {
    return t('exitRecordingMessage');
  },
  get title() {
    return t('exitTitle');
  },
  get buttons() {
    return t('exitRecordingButtons');
  },
  // "Si" leaves without saving.
  roles: { destructive: [1], primary: 2 },
} as const;

export const EXIT_IDLE_DIALOG = {
  get message() {
    return t('exitIdleMessage');
  },
  get title() {
    return t('exitTitle');
  },
  get buttons() {
    return t('yesNo');
  },
  roles: {},
} as const;

/** Told once a walk that the store could not complete at Stop has been stored after all. */
export const walkStored = (): string => t('walkStored');

/** The title of the note that a walk was stored, and its button. */
export const walkStoredTitle = (): string => t('walkStoredTitle');
export const okButton = (): string => t('ok');
/** The title of the alert of a position that fails. */
export const alertTitle = (): string => t('alertTitle');

/** Told when a new walk has ended and stored the one a closed browser left recording. */
export function interruptedWalkStored(trailName: string): string {
  const trail = trailName.trim();
  return trail === '' ? t('interruptedStored') : t('interruptedStoredOn', { trail });
}

/** The offer at start-up for a walk that was recording when the app was closed or killed. */
export function resumeDialog(trailName: string) {
  const trail = trailName.trim();
  return {
    message: trail === '' ? t('resumeMessage') : t('resumeMessageOn', { trail }),
    title: t('resumeTitle'),
    buttons: t('resumeButtons'),
  } as const;
}
