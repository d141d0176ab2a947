/**
 * What the app says of the park's notices, in one place: the card's labels, the detail's
 * lines, START's questions and the walk's popup, as messages of the `notices` book.
 */
import noticeTexts from '../i18n/it/notices';
import { book, formatDate } from '../i18n/messages';
import { PHONE_ZONE, parseBound, type NoticeKind } from './notices';

const t = book('notices', noticeTexts);

/** The kind as a word: the card's label beside its colour, the detail's and the popup's. */
export const kindName = (kind: NoticeKind): string => t(kind);

export const noticesHeading = (): string => t('heading');

const DAY: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };

/**
 * A bound as the walker reads it: a day as that day ("31/05/2026"); a moment as its day and
 * time in `timeZone` (the phone's: `PHONE_ZONE`), "01/06/2026, 06:00". The text itself when it
 * cannot be read.
 */
export function boundText(value: string, timeZone: string): string {
  const bound = parseBound(value);
  if (!bound) return value;
  if ('day' in bound) {
    // The day itself, whatever the zone: its noon in UTC, written in UTC.
    const [year, month, day] = bound.day.split('-').map(Number) as [number, number, number];
    return formatDate(Date.UTC(year, month - 1, day, 12), { ...DAY, timeZone: 'UTC' });
  }
  const zone = timeZone === PHONE_ZONE ? {} : { timeZone };
  return formatDate(bound.at, { ...DAY, hour: '2-digit', minute: '2-digit', ...zone });
}

export const sinceText = (bound: string, timeZone: string): string =>
  t('since', { date: boundText(bound, timeZone) });
export const untilText = (bound: string, timeZone: string): string =>
  t('until', { date: boundText(bound, timeZone) });
export const observedText = (bound: string, timeZone: string): string =>
  t('observed', { date: boundText(bound, timeZone) });

/** Offline: the date of the copy shown. */
export const refreshedText = (saved: Date): string =>
  t('refreshed', { date: formatDate(saved, DAY) });

/** A title ended as a sentence, so the question after it reads as one. */
const sentence = (text: string) => (/[.!?…]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

export const closedTitle = (): string => t('closedTitle');
export const closedQuestion = (title: string): string =>
  t('closedQuestion', { title: sentence(title) });
/** "Torna indietro" and "Parti comunque", as a confirm takes its buttons. */
export const closedButtons = (): string => `${t('goBack')},${t('leaveAnyway')}`;
/** The answer number of "Parti comunque". */
export const LEAVE_ANYWAY = 2;
export const understood = (): string => t('understood');
