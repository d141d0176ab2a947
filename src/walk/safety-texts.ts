/** The texts of the watches on a walker in trouble. */
import { durationText } from '../geo/walking-time';
import type { Daylight } from './daylight';
import { departureText } from './texts';

export const TURN_BACK_TEXT = 'Al tuo passo arrivi dopo il tramonto: valuta di tornare indietro.';
export const DARK_TEXT = 'È già buio: accendi la frontale e torna per la via più breve.';
export const SILENCE_LABEL = 'Silenzia';
export const NO_SUNSET_TEXT = 'Il sole non tramonta oggi';
export const NO_SUNRISE_TEXT = 'Il sole non sorge oggi';

/**
 * "Arrivo stimato 16:40 · Tramonto 17:02", or with the sun up or down all day "… · Il sole non
 * tramonta oggi"; what cannot be reckoned is left out.
 */
export function arrivalLine({ arrival, sunset, always }: Daylight): string {
  const parts: string[] = [];
  if (arrival !== null) parts.push(`Arrivo stimato ${departureText(arrival)}`);
  if (sunset !== null) parts.push(`Tramonto ${departureText(sunset)}`);
  else if (always === 'up') parts.push(NO_SUNSET_TEXT);
  else if (always === 'down') parts.push(NO_SUNRISE_TEXT);
  return parts.join(' · ');
}

/** "Tornando indietro: 1 h 10 min", or nothing when the way back cannot be reckoned. */
export function wayBackLine({ back }: Daylight): string {
  return back === null ? '' : `Tornando indietro: ${durationText(back)}`;
}

/** The warning to turn back: late at this pace, or dark already. */
export function turnBackText(dark: boolean): string {
  return dark ? DARK_TEXT : TURN_BACK_TEXT;
}
