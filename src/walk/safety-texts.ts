/** The texts of the watches on a walker in trouble. */
import { durationText } from '../geo/walking-time';
import type { Daylight } from './daylight';
import { departureText } from './texts';

export const TURN_BACK_TEXT = 'Al tuo passo arrivi dopo il tramonto: valuta di tornare indietro.';
export const SILENCE_LABEL = 'Silenzia';

/** "Arrivo stimato 16:40 · Tramonto 17:02" (no sunset: the arrival alone). */
export function arrivalLine({ arrival, sunset }: Daylight): string {
  const line = `Arrivo stimato ${departureText(arrival)}`;
  return sunset === null ? line : `${line} · Tramonto ${departureText(sunset)}`;
}

/** "Tornando indietro: 1 h 10 min". */
export function wayBackLine({ back }: Daylight): string {
  return `Tornando indietro: ${durationText(back)}`;
}
