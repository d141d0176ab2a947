/**
 * The position's state as the walk screen shows it over the map: nothing while fixes come, a
 * count of the silence once none has come for 10 s of a walk, a lasting note after the
 * phone refused the position, and for a while after a gap in the walk how long it lasted.
 */

import unitsTexts from '../i18n/it/units';
import walkTexts from '../i18n/it/walk';
import { book } from '../i18n/messages';

const t = book('walk', walkTexts);
const units = book('units', unitsTexts);

/** Silence shorter than this is an ordinary wait between fixes, ms. */
export const SILENCE_MS = 10_000;

export const refusedText = (): string => t('refused');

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
  if (signal.kind === 'refused') return refusedText();
  const seconds = Math.floor(signal.ms / 1000);
  const s = seconds % 60;
  return t('noSignal', { time: `${Math.floor(seconds / 60)}:${s < 10 ? '0' : ''}${s}` });
}

/**
 * No counted fix for this long on the walk's own clock is a gap: the phone held the app back
 * (a page hidden with the screen off, a frozen tab). The walk begins a new stretch there, and
 * says so once positions come again; a shorter wait is not worth a word, ms.
 */
export const GAP_MS = 60_000;

/** How long the note of a gap stays on the walk screen and the pocket cover, ms. */
export const GAP_NOTE_MS = 120_000;

/**
 * A gap said on the walk screen: how long it lasted, when it was noticed (monotonic ms), and
 * whether the phone held the app back meanwhile (the page was hidden; absent: it was).
 */
export interface GapNote {
  readonly ms: number;
  readonly at: number;
  readonly held?: boolean;
}

/**
 * "Nessuna posizione per 12 min: il telefono ha sospeso l'app", or without its reason when
 * the page stayed in sight (no sky for the GPS); null under a minute.
 */
export function gapText(ms: number, held = true): string | null {
  if (!(ms >= GAP_MS)) return null;
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const length =
    h === 0
      ? units('minutes', { minutes: m })
      : m === 0
        ? units('hours', { hours: h })
        : units('hoursMinutes', { hours: h, minutes: m });
  return held ? t('gapHeld', { length }) : t('gap', { length });
}

/** The note's text at monotonic `now`, or null once it has been shown long enough. */
export function gapNoteText(note: GapNote | null, now: number): string | null {
  if (!note || now - note.at >= GAP_NOTE_MS) return null;
  return gapText(note.ms, note.held ?? true);
}
