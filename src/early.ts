/**
 * The page's first script, a few hundred bytes with no imports, run while the app's modules
 * are still on the way. It reads the settings (preloaded beside it) and asks, with the
 * catalogue keys, for what the first screen waits on longest: the trail list, or the walked
 * trail's record. So neither waits for the app's code to arrive and run. The app takes each
 * answer once, and only when its own request would be the very same one
 * (src/catalogue/early.ts); a setting this reading gets wrong only costs a spare request.
 */

/** One catalogue request the page made, and its answer. */
export interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  answer: Promise<Response>;
}

/** What the page starts for the app, on `window.viandoraEarly`; the app empties it. */
export interface EarlyStart {
  /** config.json parsed (undefined when it could not be had); null once taken. */
  config: Promise<unknown> | null;
  answers: EarlyAnswer[];
  /** When the page started them, ms since the epoch. */
  at: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function start(): EarlyStart {
  const configUrl = new URL('config.json', document.baseURI);
  const config: Promise<unknown> = fetch(configUrl, { cache: 'no-cache' })
    .then((response) => (response.ok ? response.json() : undefined))
    .catch(() => undefined);
  const answers: EarlyAnswer[] = [];
  const fragment = location.hash.replace(/^#/, '');
  const walk = /^here%([A-Za-z0-9_-]{1,64})$/.exec(fragment);
  const file = /^(home)?(\?.*)?$/.test(fragment)
    ? 'paths.json'
    : walk
      ? `paths/${walk[1]}.json`
      : null;
  if (file) {
    void config.then((raw) => {
      const settings = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<
        string,
        unknown
      >;
      const headers: Record<string, string> = {};
      const applicationId = text(settings.applicationId);
      const clientKey = text(settings.clientKey);
      if (applicationId) headers['X-Application-Id'] = applicationId;
      if (clientKey) headers['X-Client-Key'] = clientKey;
      try {
        const base = new URL(text(settings.catalogueUrl) || 'catalogue/', configUrl);
        const url = new URL(file, base).href;
        const answer = fetch(url, { headers });
        // Taken or not, a failure is the app's to report when it asks.
        answer.catch(() => undefined);
        answers.push({ url, headers, answer });
      } catch {
        // An address the app will not use either.
      }
    });
  }
  return { config, answers, at: Date.now() };
}

(window as unknown as { viandoraEarly?: EarlyStart }).viandoraEarly = start();
