/**
 * What the page tells its service worker at start-up: the config.json it runs with, so that
 * the worker answers offline with the same deployment, and the catalogue answers and pictures
 * it fetched before the worker took it (a first visit), so that those are kept too, and the
 * language it shows, whose messages the worker keeps.
 */
import { catalogueBase, catalogueHeaders } from '../../catalogue/queries';
import { language } from '../../i18n/messages';
import { settingsSource } from '../../settings';

/** A file the page fetched: a catalogue answer, or a picture it showed. */
interface Seen {
  url: string;
  picture: boolean;
}

/** The catalogue answers and pictures in the page's resource timing. */
export function seenFiles(entries: readonly PerformanceResourceTiming[], base: string): Seen[] {
  const seen = new Map<string, Seen>();
  for (const entry of entries) {
    const url = entry.name;
    if (!/^https?:/i.test(url) || seen.has(url)) continue;
    if (entry.initiatorType === 'img') seen.set(url, { url, picture: true });
    else if (url.startsWith(base) && /\.(json|kml|gpx)(?:[?#]|$)/i.test(url)) {
      seen.set(url, { url, picture: false });
    }
  }
  return [...seen.values()];
}

function tell(worker: ServiceWorker | null | undefined, withSeen: boolean): void {
  if (!worker) return;
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  worker.postMessage({
    type: 'settings',
    config: settingsSource() ?? null,
    seen: withSeen ? seenFiles(entries, catalogueBase()) : [],
    headers: catalogueHeaders(),
    language: language(),
  });
}

/** Tells the worker the language now shown, so that it keeps its messages for offline. */
export function tellLanguage(container: ServiceWorkerContainer | undefined): void {
  container?.controller?.postMessage({ type: 'language', code: language() });
}

/** Tells the worker once it is active, and again each time a new worker takes the page. */
export function linkWorker(container: ServiceWorkerContainer): void {
  // A page the worker controlled from its start fetched everything through it: the worker kept
  // what it should. Listing those fetches again would have it fetch a pack's refused file anew.
  const controlledFromStart = container.controller !== null;
  void container.ready.then((registration) => tell(registration.active, !controlledFromStart));
  container.addEventListener('controllerchange', () => tell(container.controller, true));
}
