// Definite moments to wait for before proving that something did not happen: the statistics
// store has answered every question asked of it, a catalogue file has been read by the app.
import type { Page } from '@playwright/test';

type Watched = { __store: { asked: number; answered: number }; __read: string[] };

/**
 * Counts, from the page's start, the messages to the store's worker and its answers, and the
 * catalogue files whose body the app has read. Call before the page opens.
 */
export async function watchAppWork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    const store = { asked: 0, answered: 0 };
    w.__store = store;
    w.__read = [];
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      store.asked += 1;
      post.apply(this, args);
    } as Worker['postMessage'];
    const Original = window.Worker;
    window.Worker = new Proxy(Original, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const worker = new target(...args);
        // Registered before the app's own handler, so it counts an answer before it is used.
        worker.addEventListener('message', () => (store.answered += 1));
        return worker;
      },
    });
    // A task later: whatever the app does with the content in its own turn is done.
    const read = (url: string) => setTimeout(() => w.__read.push(url));
    const json = Response.prototype.json;
    Response.prototype.json = function (this: Response) {
      const url = this.url;
      return json.call(this).finally(() => read(url));
    };
    // A list read as it arrives: read once its body's reader says it is done.
    const bodies = new WeakMap<ReadableStream, string>();
    const body = Object.getOwnPropertyDescriptor(Response.prototype, 'body')!;
    Object.defineProperty(Response.prototype, 'body', {
      ...body,
      get(this: Response) {
        const stream = body.get!.call(this) as ReadableStream | null;
        if (stream) bodies.set(stream, this.url);
        return stream;
      },
    });
    const getReader = ReadableStream.prototype.getReader as (
      this: ReadableStream,
      ...args: unknown[]
    ) => ReadableStreamDefaultReader;
    ReadableStream.prototype.getReader = function (this: ReadableStream, ...args: unknown[]) {
      const reader = getReader.apply(this, args);
      const url = bodies.get(this);
      if (url === undefined) return reader;
      const next = reader.read.bind(reader);
      reader.read = () =>
        next().then((chunk) => {
          if (chunk.done) read(url);
          return chunk;
        });
      return reader;
    } as ReadableStream['getReader'];
  });
}

/** Waits until the store has been asked something and has answered everything asked so far. */
export async function storeAnswered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { asked, answered } = (window as unknown as Watched).__store;
    return asked > 0 && asked === answered;
  });
  // The app's handling of the last answer runs in the task that brought it.
  await page.evaluate(() => new Promise((done) => setTimeout(done)));
}

/** Waits until the app has read the body of the catalogue file `file` (a path under it). */
export async function catalogueRead(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (f) => (window as unknown as Watched).__read.some((url) => url.endsWith(`/catalogue/${f}`)),
    file,
  );
}
