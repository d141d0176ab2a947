// The browser's boundary as the pack store sees it: a Cache API with an optional quota, a
// network of files that can fail on demand, and the storage manager.

interface Stored {
  body: ArrayBuffer;
  status: number;
  headers: [string, string][];
}

class FakeCache implements Partial<Cache> {
  readonly entries = new Map<string, Stored>();
  constructor(
    private readonly owner: FakeCaches,
    private readonly name: string,
  ) {}

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const found = this.entries.get(String(request instanceof Request ? request.url : request));
    if (!found) return undefined;
    return new Response(found.status === 204 ? null : found.body.slice(0), {
      status: found.status,
      headers: found.headers,
    });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = String(request instanceof Request ? request.url : request);
    const body = await response.arrayBuffer();
    const before = this.entries.get(url)?.body.byteLength ?? 0;
    if (
      this.owner.used() - before + body.byteLength > this.owner.quota ||
      this.owner.full?.(this.name, url)
    ) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.entries.set(url, { body, status: response.status, headers: [...response.headers] });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request instanceof Request ? request.url : request));
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  quota = Infinity;
  /** A put this says yes to fails as over the quota, whatever its size. */
  full?: (cache: string, url: string) => boolean;

  async open(name: string): Promise<Cache> {
    if (!this.named.has(name)) this.named.set(name, new FakeCache(this, name));
    return this.named.get(name)! as unknown as Cache;
  }

  used(): number {
    let sum = 0;
    for (const cache of this.named.values()) {
      for (const entry of cache.entries.values()) sum += entry.body.byteLength;
    }
    return sum;
  }

  /** URLs stored in a cache. */
  urls(name: string): string[] {
    return [...(this.named.get(name)?.entries.keys() ?? [])].sort();
  }
}

export interface FakeFile {
  body: string | Uint8Array<ArrayBuffer>;
  etag?: string;
  /** Answers without CORS headers: a CORS request fails, a no-cors one is opaque. */
  noCors?: boolean;
  /** Content-Type sent; by default the one its extension names. */
  type?: string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  json: 'application/json',
  kml: 'application/vnd.google-earth.kml+xml',
};

function typeOf(url: string): string {
  return TYPES[/\.([a-z]+)(?:[?#]|$)/.exec(url)?.[1] ?? ''] ?? 'application/octet-stream';
}

function abortOf(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) =>
    signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
  );
}

/** A network serving `files`; `down` makes every request fail as without signal. */
export class FakeNetwork {
  readonly files = new Map<string, FakeFile>();
  readonly requested: string[] = [];
  down = false;
  /** URLs that fail this many more times. */
  readonly flaky = new Map<string, number>();
  /** Called before each answer; may throw or wait. */
  before?: (url: string) => Promise<void> | void;

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    this.requested.push(url);
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    // As a browser's fetch, one that hangs still ends when aborted.
    await Promise.race([this.before?.(url), abortOf(init.signal)]);
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    if (this.down) throw new TypeError('Failed to fetch');
    const flaky = this.flaky.get(url) ?? 0;
    if (flaky > 0) {
      this.flaky.set(url, flaky - 1);
      throw new TypeError('Failed to fetch');
    }
    const file = this.files.get(url);
    if (!file) return new Response('not found', { status: 404 });
    if (file.noCors) {
      if (init.mode === 'no-cors') {
        // What a browser hands back: no status, no body to read.
        const opaque = new Response(null, { status: 200 });
        Object.defineProperty(opaque, 'type', { value: 'opaque' });
        return opaque;
      }
      if (init.mode === 'cors') throw new TypeError('Failed to fetch');
    }
    const match = new Headers(init.headers).get('If-None-Match');
    if (file.etag && match === file.etag) return new Response(null, { status: 304 });
    return new Response(file.body, {
      headers: {
        'Content-Type': file.type ?? typeOf(url),
        ...(file.etag ? { ETag: file.etag } : {}),
      },
    });
  };

  countOf(url: string): number {
    return this.requested.filter((u) => u === url).length;
  }
}

export function storageFor(caches: FakeCaches) {
  const calls = { persist: 0 };
  return {
    calls,
    storage: {
      persist: async () => {
        calls.persist += 1;
        return true;
      },
      persisted: async () => false,
      estimate: async () => ({
        usage: caches.used(),
        quota: caches.quota === Infinity ? 1e12 : caches.quota,
      }),
    },
  };
}

/** What the phone says of its network: `lose` and `regain` fire its events. */
export class FakeNetworkWatch {
  up = true;
  private readonly back = new Set<() => void>();
  private readonly lost = new Set<() => void>();

  readonly online = () => this.up;

  onBack(then: () => void): () => void {
    this.back.add(then);
    return () => this.back.delete(then);
  }

  onLost(then: () => void): () => void {
    this.lost.add(then);
    return () => this.lost.delete(then);
  }

  lose(): void {
    this.up = false;
    for (const then of [...this.lost]) then();
  }

  regain(): void {
    this.up = true;
    for (const then of [...this.back]) then();
  }
}

/** Timers that fire only when told; every delay asked for is kept. */
export class FakeTimers {
  readonly delays: number[] = [];
  private readonly pending = new Map<number, () => void>();
  private next = 1;

  setTimeout(fn: () => void, ms: number): number {
    this.delays.push(ms);
    this.pending.set(this.next, fn);
    return this.next++;
  }

  clearTimeout(id: number): void {
    this.pending.delete(id);
  }

  get count(): number {
    return this.pending.size;
  }

  /** Fires every pending timer. */
  fire(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const fn of due) fn();
  }
}

/** Waits, turn by turn, until `done` holds (the fakes answer within a few turns). */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`Never came: ${what}`);
}
