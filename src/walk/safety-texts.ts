/** The texts of the watches on a walker in trouble. */
import { durationText } from '../geo/walking-time';
import type { Daylight } from './daylight';
import { departureText } from './texts';
import walkTexts from '../i18n/it/walk';
import { book } from '../i18n/messages';

const t = book('walk', walkTexts);

export const turnBackWarning = (): string => t('turnBack');
export const darkWarning = (): string => t('dark');
export const silenceLabel = (): string => t('silence');

/**
 * "Arrivo stimato 16:40 · Tramonto 17:02", or with the sun up or down all day "… · Il sole non
 * tramonta oggi"; what cannot be reckoned is left out.
 */
export function arrivalLine({ arrival, sunset, always }: Daylight): string {
  const parts: string[] = [];
  if (arrival !== null) parts.push(t('estimatedArrival', { time: departureText(arrival) }));
  if (sunset !== null) parts.push(t('sunset', { time: departureText(sunset) }));
  else if (always === 'up') parts.push(t('noSunset'));
  else if (always === 'down') parts.push(t('noSunrise'));
  return parts.join(' · ');
}

/** "Tornando indietro: 1 h 10 min", or nothing when the way back cannot be reckoned. */
export function wayBackLine({ back }: Daylight): string {
  return back === null ? '' : t('goingBack', { duration: durationText(back) });
}

/** The warning to turn back: late at this pace, or dark already. */
export function turnBackText(dark: boolean): string {
  return dark ? darkWarning() : turnBackWarning();
}
