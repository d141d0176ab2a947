/**
 * The position's state as the walk screen shows it over the map: nothing while fixes come, a
 * count of the silence once none has come for 10 s of a walk, and a lasting note after the
 * phone refused the position.
 */

/** Silence shorter than this is an ordinary wait between fixes, ms. */
export const SILENCE_MS = 10_000;

export const REFUSED_TEXT = 'Posizione non consentita: attivala nelle impostazioni del telefono.';

/** What the banner says, or null for no banner. */
export type PositionSignal = { kind: 'refused' } | { kind: 'silent'; ms: number } | null;

/**
 * The banner for a walk whose timer runs since (or whose last fix came at) `signalFrom`,
 * null when no timer runs; a refusal stands until a fix comes, with or without a timer.
 */
export function positionSignal(
  signalFrom: number | null,
  refused: boolean,
  now: number,
): PositionSignal {
  if (refused) return { kind: 'refused' };
  if (signalFrom === null) return null;
  const ms = now - signalFrom;
  return ms >= SILENCE_MS ? { kind: 'silent', ms } : null;
}

/** The banner's text: "Segnale GPS assente da 0:25", minutes and two-digit seconds. */
export function signalText(signal: PositionSignal): string | null {
  if (!signal) return null;
  if (signal.kind === 'refused') return REFUSED_TEXT;
  const seconds = Math.floor(signal.ms / 1000);
  const s = seconds % 60;
  return `Segnale GPS assente da ${Math.floor(seconds / 60)}:${s < 10 ? '0' : ''}${s}`;
}
