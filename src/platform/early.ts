/**
 * The answers the page's first script (src/early.ts) asked for before the app's code came:
 * each is taken once, by the request it stands for, and only during the start-up.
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

/** After this long an early answer is not fresh: the app asks again. */
const FRESH_MS = 30_000;

function early(): EarlyStart | undefined {
  if (typeof window === 'undefined') return undefined;
  const start = (window as unknown as { viandoraEarly?: EarlyStart }).viandoraEarly;
  return start && Math.abs(Date.now() - start.at) < FRESH_MS ? start : undefined;
}

/** config.json as the page read it (undefined when it could not), once; else null. */
export function takeEarlyConfig(): Promise<unknown> | null {
  const start = early();
  const config = start?.config ?? null;
  if (start) start.config = null;
  return config;
}

/** The answer the page asked for with this very URL and these headers, once; else null. */
export function takeEarlyAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<Response> | null {
  const start = early();
  if (!start) return null;
  const same = (a: Record<string, string>, b: Record<string, string>) =>
    Object.keys(a).length === Object.keys(b).length &&
    Object.entries(a).every(([name, value]) => b[name] === value);
  const index = start.answers.findIndex((a) => a.url === url && same(a.headers, headers));
  if (index < 0) return null;
  return start.answers.splice(index, 1)[0]!.answer;
}
