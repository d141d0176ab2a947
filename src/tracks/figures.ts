/** How a track's figures are written on the list and its page. */
import { kmText } from '../geo/numbers';
import type { TrackSummary } from './track';

const two = (n: number) => String(n).padStart(2, '0');

/** The day a track was added, "05/01/2027", in the phone's time. */
export function addedText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "6,5 km · +405 m" (the climb left out without altitudes). */
export function figuresText(summary: TrackSummary): string {
  const parts = [kmText(summary.length)];
  if (summary.ascent !== null) parts.push(`+${summary.ascent} m`);
  return parts.join(' · ');
}
