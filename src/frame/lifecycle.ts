import { clock } from '../platform/clock';

/** What a screen's parts need of its scope: somewhere to leave what must go with it. */
export interface Lifetime {
  /** Whether the screen is still the one shown. */
  readonly alive: boolean;
  /** Keeps a remover to call when the screen goes; called at once when it is already gone. */
  add(remove: () => void): void;
}

/**
 * What one screen attached to the app: listeners, timers, sensors, maps. The route table makes
 * a scope for each screen it builds and tears the previous one down at the next dispatch, so
 * only the current screen's controls respond, nothing it started outlives it and a late result
 * never draws into the next.
 */
export class ScreenScope implements Lifetime {
  private removers: (() => void)[] = [];
  private live = true;
  private readonly controller = new AbortController();

  /** Aborted at teardown: pass to addEventListener and fetch. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether this screen is still the one shown. */
  get alive(): boolean {
    return this.live;
  }

  /** Keeps a remover to call at teardown; called at once when the scope is already gone. */
  add(remove: () => void): void {
    if (this.live) this.removers.push(remove);
    else remove();
  }

  /** Listens on `target` until teardown. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions = {},
  ): void {
    target.addEventListener(type, handler as EventListener, {
      ...options,
      signal: this.controller.signal,
    });
  }

  /** A one-shot timer cleared at teardown. */
  setTimeout(fn: () => void, ms: number): void {
    const id = clock().setTimeout(fn, ms);
    this.add(() => clock().clearTimeout(id));
  }

  /** A repeating timer cleared at teardown. */
  setInterval(fn: () => void, ms: number): void {
    const id = clock().setInterval(fn, ms);
    this.add(() => clock().clearInterval(id));
  }

  /**
   * Wraps a callback so that it runs only while the screen is shown: results that arrive
   * after the walker has moved on are dropped.
   */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.live) fn(...args);
    };
  }

  /** Removes everything the screen attached. Safe to call twice. */
  teardown(): void {
    if (!this.live) return;
    this.live = false;
    this.controller.abort();
    const removers = this.removers;
    this.removers = [];
    for (const remove of removers.reverse()) {
      try {
        remove();
      } catch {
        // One failing remover must not keep the others attached.
      }
    }
  }
}
