/**
 * What the app says of the park's notices, in one place: the card's labels, the detail's
 * lines, START's questions and the walk's popup.
 */
import { PHONE_ZONE, parseBound, type NoticeKind } from './notices';

/** The card's label of each kind: a word beside each colour, and "i" for information. */
export const KIND_LABEL: Readonly<Record<NoticeKind, string>> = {
  closure: 'Chiuso',
  danger: 'Pericolo',
  caution: 'Attenzione',
  info: 'i',
};

/** The kind as the detail and the walk's popup name it, and a screen reader says the card's. */
export const KIND_NAME: Readonly<Record<NoticeKind, string>> = {
  closure: 'Chiuso',
  danger: 'Pericolo',
  caution: 'Attenzione',
  info: 'Informazione',
};

export const NOTICES_HEADING = 'Avvisi del parco';
export const NO_NOTICES_CHIP = 'Senza avvisi';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A bound as the walker reads it: a day as "31/05/2026"; a moment as its day and time in
 * `timeZone` (the phone's: `PHONE_ZONE`), "01/06/2026 06:00". The text itself when it cannot
 * be read.
 */
export function boundText(value: string, timeZone: string): string {
  const bound = parseBound(value);
  if (!bound) return value;
  if ('day' in bound) {
    const [year, month, day] = bound.day.split('-');
    return `${day}/${month}/${year}`;
  }
  if (timeZone === PHONE_ZONE) {
    const at = new Date(bound.at);
    return (
      `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ` +
      `${two(at.getHours())}:${two(at.getMinutes())}`
    );
  }
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(bound.at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

export const sinceText = (bound: string, timeZone: string) => `dal ${boundText(bound, timeZone)}`;
export const untilText = (bound: string, timeZone: string) =>
  `fino al ${boundText(bound, timeZone)}`;
export const observedText = (bound: string, timeZone: string) =>
  `confermato il ${boundText(bound, timeZone)}`;

/** Offline: the date of the copy shown. */
export function refreshedText(saved: Date): string {
  return `Avvisi aggiornati il ${two(saved.getDate())}/${two(saved.getMonth() + 1)}/${saved.getFullYear()}`;
}

/** A title ended as a sentence, so the question after it reads as one. */
const sentence = (text: string) => (/[.!?…]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

export const CLOSED_TITLE = 'Sentiero chiuso';
export const closedQuestion = (title: string) =>
  `Il sentiero è chiuso: ${sentence(title)} Vuoi partire comunque?`;
export const CLOSED_BUTTONS = 'Torna indietro,Parti comunque';
/** The answer number of "Parti comunque". */
export const LEAVE_ANYWAY = 2;
export const UNDERSTOOD = 'Ho capito';
