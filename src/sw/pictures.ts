/**
 * The pictures the page showed (trail photos on cards and details, point photos), kept in a
 * cache of their own so that they stay seen without signal, within a bound: past it the
 * oldest go first. The sizes are read once per worker life, then kept up to date as pictures
 * are added. Written against the Cache boundary so that it runs under Node in tests.
 */

export const PICTURES_CACHE = 'viandora-pictures';
export const PICTURES_LIMIT = 50 * 1024 * 1024;

interface Entry {
  bytes: number;
  savedAt: number;
}

export class PictureShelf {
  private index: Promise<Map<string, Entry>> | null = null;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<Cache>,
    private readonly savedHeader: string,
    private readonly limit = PICTURES_LIMIT,
  ) {}

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const cache = await this.open();
      const found = new Map<string, Entry>();
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        const savedAt = Date.parse(response.headers.get(this.savedHeader) ?? '') || 0;
        found.set(request.url, { bytes: (await response.arrayBuffer()).byteLength, savedAt });
      }
      return found;
    })();
    return this.index;
  }

  /** Notes a picture just kept, then drops the oldest while the shelf is over its bound. */
  kept(url: string, bytes: number, savedAt: number): Promise<void> {
    this.work = this.work.then(async () => {
      const entries = await this.entries();
      entries.delete(url);
      entries.set(url, { bytes, savedAt });
      let total = 0;
      for (const entry of entries.values()) total += entry.bytes;
      if (total <= this.limit) return;
      const cache = await this.open();
      const oldestFirst = [...entries].sort((a, b) => a[1].savedAt - b[1].savedAt);
      for (const [old, entry] of oldestFirst) {
        if (total <= this.limit || old === url) continue;
        await cache.delete(old);
        entries.delete(old);
        total -= entry.bytes;
      }
    });
    return this.work.catch(() => undefined);
  }
}
