// What goes wrong on a page while a test drives it, and the closing check that nothing did.
import { expect, type Page } from '@playwright/test';

/** What counts as going wrong beside an uncaught error. */
export interface Watched {
  /** Errors written to the console. */
  console?: boolean;
  /** Requests that failed and answers of 400 and more. */
  requests?: boolean;
  /** Lines that are part of the scene (a tile host refused), left out of the check. */
  except?: RegExp;
}

export class Troubles {
  /** One line for each thing gone wrong, in order: "uncaught …", "console …", "failed …", "404 …". */
  readonly seen: string[] = [];

  constructor(
    readonly page: Page,
    watched: Watched = {},
  ) {
    const note = (line: string) => {
      if (!watched.except?.test(line)) this.seen.push(line);
    };
    page.on('pageerror', (error) => note(`uncaught ${error.message}`));
    if (watched.console) {
      page.on('console', (m) => m.type() === 'error' && note(`console ${m.text()}`));
    }
    if (watched.requests) {
      page.on('requestfailed', (r) => note(`failed ${r.url()} ${r.failure()?.errorText ?? ''}`));
      page.on('response', (r) => r.status() >= 400 && note(`${r.status()} ${r.url()}`));
    }
  }

  /**
   * A test's closing lines: no in-app dialog left open (a page already closed has none) and
   * nothing gone wrong since the watch began.
   */
  async expectNone(): Promise<void> {
    if (!this.page.isClosed()) {
      await expect(this.page.locator('#app-dialog[open]'), 'a dialog left open').toHaveCount(0);
    }
    expect(this.seen, 'what went wrong on the page').toEqual([]);
  }
}

/** Watches `page` from now on, for the whole test. */
export const watchTroubles = (page: Page, watched?: Watched): Troubles =>
  new Troubles(page, watched);
