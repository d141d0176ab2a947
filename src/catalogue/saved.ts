/**
 * Whether the screen shows kept data: the service worker marks an answer it took from a kept
 * copy (no signal, or no answer within 4 s) with the date that copy was fetched, and the
 * catalogue reader passes it here. The trail list, a trail's pages and the points screens then
 * show one line under the header, "Dati salvati il dd/mm/yyyy", with the oldest such date of
 * the screen. Each new screen starts without it.
 */

import frameTexts from '../i18n/it/frame';
import { book, formatDate } from '../i18n/messages';

const t = book('frame', frameTexts);

/** The header a kept answer carries (ISO 8601); the service worker writes it. */
export const SAVED_HEADER = 'X-Viandora-Saved';

/** Screens that read the catalogue and so show the line. */
const SHOWN_ON = new Set([
  'home',
  'pointsview',
  'path',
  'singlepoint',
  'descrizionepath',
  'poipath',
  'albumpath',
  'infopath',
]);

let oldest: Date | null = null;
let screen: string | null = null;
const listeners = new Set<(saved: Date | null) => void>();

/** "Dati salvati il 24/12/2026": the local date of `saved`. */
export function savedLine(saved: Date): string {
  return t('savedOn', {
    date: formatDate(saved, { day: '2-digit', month: '2-digit', year: 'numeric' }),
  });
}

/** The date of the oldest kept answer the current screen shows, or null when all are fresh. */
export function savedDate(): Date | null {
  return oldest;
}

/** Calls `listener` at each change of `savedDate()`; returns the unsubscribe. */
export function onSavedChange(listener: (saved: Date | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener(oldest);
  showLine();
}

/** Takes note of one catalogue answer: its SAVED_HEADER value, or null for a fresh one. */
export function noteAnswer(saved: string | null): void {
  if (!saved) return;
  const when = new Date(saved);
  if (Number.isNaN(when.getTime())) return;
  if (oldest && oldest.getTime() <= when.getTime()) return;
  oldest = when;
  changed();
}

/** A new screen: what it shows has not been read yet. */
export function resetSaved(next: string | null = null): void {
  screen = next;
  if (oldest === null) return;
  oldest = null;
  changed();
}

function showLine(): void {
  if (typeof document === 'undefined') return;
  const app = document.getElementById('app');
  const header = document.getElementById('bar-title');
  if (!app || !header) return;
  let line = document.getElementById('saved-note');
  const shown = oldest !== null && (screen === null || SHOWN_ON.has(screen));
  if (!line) {
    if (!shown) return;
    line = document.createElement('p');
    line.id = 'saved-note';
    line.className = 'saved-note';
    line.setAttribute('role', 'status');
    header.after(line);
  }
  line.hidden = !shown;
  line.textContent = shown ? savedLine(oldest!) : '';
  app.classList.toggle('app--saved', shown);
}

if (typeof window !== 'undefined') {
  window.addEventListener('screenchange', (event) => {
    resetSaved((event as CustomEvent<{ screen: string }>).detail?.screen ?? null);
  });
}
