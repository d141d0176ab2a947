/** How a track's figures are written on the list and its page, in the language in force. */
import { formatDate, formatNumber } from '../i18n/messages';
import { t } from './texts';
import type { TrackSummary } from './track';

/** "aggiunta il 05/01/2027": the day a track was added, in the phone's time. */
export function addedText(ms: number): string {
  return t('added', {
    date: formatDate(ms, { day: '2-digit', month: '2-digit', year: 'numeric' }),
  });
}

const km = (metres: number) =>
  t('length', {
    km: formatNumber(Math.round(metres / 100) / 10, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    }),
  });

/** "6,5 km · +405 m" (the climb left out without altitudes). */
export function figuresText(summary: TrackSummary): string {
  const parts = [km(summary.length)];
  if (summary.ascent !== null) parts.push(t('ascent', { metres: summary.ascent }));
  return parts.join(' · ');
}

/** "6,5 km · +405 m · −380 m". */
export function allFiguresText(summary: TrackSummary): string {
  const parts = [figuresText(summary)];
  if (summary.descent !== null) parts.push(t('descent', { metres: summary.descent }));
  return parts.join(' · ');
}
