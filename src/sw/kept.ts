/**
 * Network first with a kept copy: the network's answer when it comes within the timeout, else
 * the newest stored copy (the last answer kept, or the pack's), marked with the date it was
 * fetched. Without any stored copy the network has all the time it needs, and its failure is
 * the page's to report. Written against its boundary so that it runs under Node in tests.
 */

export interface KeptOptions {
  /** Where every answer is kept (null: keep nothing, only read the pack). */
  kept: Cache | null;
  /** The pack's copy of the request, if a pack holds it. */
  packCopy: (request: Request) => Promise<Response | undefined>;
  fetch: (request: Request) => Promise<Response>;
  timeoutMs: number;
  savedHeader: string;
  now: () => Date;
  /** Keeps the worker alive for work that ends after the answer. */
  waitUntil: (work: Promise<unknown>) => void;
  /** Told of each answer kept, with its size in bytes. */
  onKept?: (url: string, bytes: number, savedAt: number) => Promise<void> | void;
}

/** Answers worth keeping: a success, or a 404 (an empty list to the catalogue reader). */
function keepable(response: Response): boolean {
  return response.type !== 'opaque' && (response.ok || response.status === 404);
}

/** A copy that holds the file, not an error answer. */
const good = (response: Response | undefined): response is Response => Boolean(response?.ok);

function savedAt(response: Response | undefined, header: string): number {
  const time = Date.parse(response?.headers.get(header) ?? '');
  return Number.isFinite(time) ? time : 0;
}

async function storedCopy(request: Request, options: KeptOptions): Promise<Response | undefined> {
  const [kept, pack] = await Promise.all([
    options.kept?.match(request, { ignoreVary: true }),
    options.packCopy(request).catch(() => undefined),
  ]);
  if (!kept) return pack;
  if (!pack) return kept;
  // A 404 kept from a blip online is no reason to hide the pack's checked copy.
  if (good(pack) !== good(kept)) return good(pack) ? pack : kept;
  return savedAt(pack, options.savedHeader) > savedAt(kept, options.savedHeader) ? pack : kept;
}

/** Keeps `response` in `options.kept`, marked with the time it was fetched. */
export async function keep(
  request: Request,
  response: Response,
  options: Pick<KeptOptions, 'kept' | 'savedHeader' | 'now' | 'onKept'>,
): Promise<void> {
  if (!options.kept || !keepable(response)) return;
  // A 404 (a republish, a CDN blip) never takes the place of a copy that held the file.
  if (!response.ok && good(await options.kept.match(request.url, { ignoreVary: true }))) return;
  const headers = new Headers(response.headers);
  const now = options.now();
  headers.set(options.savedHeader, now.toISOString());
  const body = await response.arrayBuffer();
  await options.kept.put(
    request.url,
    new Response(body, { status: response.status, statusText: response.statusText, headers }),
  );
  await options.onKept?.(request.url, body.byteLength, now.getTime());
}

export async function keptAnswer(request: Request, options: KeptOptions): Promise<Response> {
  const network = options.fetch(request);
  // Registered first, so the clone is taken before the page reads the body; and while the
  // event is still open, since a late answer may come after a kept copy was given.
  options.waitUntil(
    network.then((response) => keep(request, response.clone(), options)).catch(() => undefined),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), options.timeoutMs);
  });
  try {
    const first = await Promise.race([network, timedOut]);
    if (first !== 'timeout') return first;
  } catch {
    const stored = await storedCopy(request, options);
    if (stored) return stored;
    throw new TypeError(`No network and no kept copy of ${request.url}`);
  } finally {
    clearTimeout(timer);
  }
  // The network is slow: a stored copy now, or the network whenever it answers.
  const stored = await storedCopy(request, options);
  if (stored) {
    network.catch(() => undefined);
    return stored;
  }
  return network;
}
