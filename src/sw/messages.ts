/**
 * The app's messages in the languages other than Italian: one chunk each, listed in the
 * worker's manifest but not precached. The worker keeps a language's chunk once the page says
 * the walker uses it, and a new version of the app fetches again the languages kept before,
 * so a walker who never reads German never downloads it and one who does has it offline.
 */

export const MESSAGES_CACHE = 'messages';

/** A messages chunk and its language: `assets/messages.de.<hash>.js`. */
const MESSAGES_FILE = /(?:^|\/)assets\/messages\.([a-z]{2})\.[\w-]+\.js$/;

type Entry = string | { url: string; revision: string | null };

/** The language of a messages chunk's URL, or null for any other file. */
export function messagesLanguage(url: string): string | null {
  return MESSAGES_FILE.exec(new URL(url, 'https://app.invalid/').pathname)?.[1] ?? null;
}

/** The manifest without the messages chunks, and this version's chunk of each language. */
export function splitMessages(
  entries: readonly Entry[],
  scope: string,
): { shell: Entry[]; chunks: Map<string, string> } {
  const shell: Entry[] = [];
  const chunks = new Map<string, string>();
  for (const entry of entries) {
    const url = typeof entry === 'string' ? entry : entry.url;
    const code = messagesLanguage(url);
    if (code) chunks.set(code, new URL(url, scope).href);
    else shell.push(entry);
  }
  return { shell, chunks };
}

/** Keeps this version's chunk of `code`, unless it is kept already; never rejects. */
export async function keepLanguage(
  cache: Cache,
  chunks: ReadonlyMap<string, string>,
  code: string,
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<void> {
  const url = chunks.get(code);
  if (!url) return;
  try {
    if (await cache.match(url)) return;
    const response = await fetcher(url);
    if (response.ok) await cache.put(url, response);
  } catch {
    // Offline: the page asks again at its next start.
  }
}

/**
 * This version's chunks of the languages kept by an earlier one, then the earlier ones'
 * chunks dropped: what the walker read offline before, they read after an update too.
 */
export async function renewLanguages(
  cache: Cache,
  chunks: ReadonlyMap<string, string>,
  fetcher?: (url: string) => Promise<Response>,
): Promise<void> {
  const kept = (await cache.keys()).map((request) => request.url);
  const codes = new Set(kept.map(messagesLanguage).filter((code) => code !== null));
  for (const code of codes) await keepLanguage(cache, chunks, code, fetcher);
  const current = new Set(chunks.values());
  for (const url of kept) {
    const code = messagesLanguage(url);
    // An old chunk goes only once its language's new one is in.
    if (!current.has(url) && code && (await cache.match(chunks.get(code) ?? ''))) {
      await cache.delete(url);
    }
  }
}
