import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** A position fix as the tests give it. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The app under test, driven the way a walker would, plus the phone's sensors. */
export class App {
  constructor(readonly page: Page) {}

  /** Opens the app at `fragment` (empty: the start screen) and waits for start-up to end. */
  async open(fragment = ''): Promise<void> {
    await this.page.goto(fragment ? `./#${fragment}` : './');
    await expect(this.page.locator('#footer')).not.toHaveAttribute('hidden', /.*/);
  }

  /** Moves to `fragment` as a link would. */
  async go(fragment: string): Promise<void> {
    await this.page.evaluate((f) => {
      location.hash = f;
    }, fragment);
  }

  /** The location fragment without "#". */
  fragment(): Promise<string> {
    return this.page.evaluate(() => location.hash.replace(/^#/, ''));
  }

  get header(): Locator {
    return this.page.locator('#bar-title');
  }

  get content(): Locator {
    return this.page.locator('#central');
  }

  get footer(): Locator {
    return this.page.locator('#footer');
  }

  /** The footer tab carrying the active mark. */
  get markedTab(): Locator {
    return this.page.locator('#footer [data-tab].active');
  }

  /** The open in-app dialog. */
  get dialog(): Locator {
    return this.page.locator('#app-dialog[open]');
  }

  /** Presses the dialog button labelled `label`. */
  async answerDialog(label: string): Promise<void> {
    await this.dialog.getByRole('button', { name: label, exact: true }).click();
  }

  /** Fires the hardware back key. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  async grantGeolocation(): Promise<void> {
    await this.page.context().grantPermissions(['geolocation']);
  }

  async denyGeolocation(): Promise<void> {
    await this.page.context().clearPermissions();
  }

  /** The next fixes the phone reports. */
  async setFix(fix: Fix): Promise<void> {
    await this.page.context().setGeolocation({ accuracy: 5, ...fix });
  }

  /** Takes over the page's clock from now on (call before `open`); timers then wait for `tick`. */
  async installClock(time: Date | number = new Date('2026-06-20T08:00:00+02:00')): Promise<void> {
    await this.page.clock.install({ time });
  }

  /** Lets `ms` of the page's time pass, firing the timers due in it, one after the other. */
  async tick(ms = 1000): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /**
   * Replays a walk: each fix becomes the phone's position, then one period of the position
   * timer passes.
   */
  async walk(fixes: Fix[], periodMs = 1000): Promise<void> {
    for (const fix of fixes) {
      await this.setFix(fix);
      await this.tick(periodMs);
    }
  }

  /** Takes the network away, or gives it back. */
  async setOffline(offline: boolean): Promise<void> {
    await this.page.context().setOffline(offline);
  }

  /** Every vibration asked of the phone so far, in milliseconds. */
  vibrations(): Promise<number[]> {
    return this.page.evaluate(
      () => (window as unknown as { __vibrations?: number[] }).__vibrations ?? [],
    );
  }

  /** One compass reading: a magnetic heading in degrees clockwise from north. */
  async orient(heading: number): Promise<void> {
    await this.page.evaluate((h) => {
      const event = new Event('deviceorientationabsolute');
      Object.assign(event, { alpha: (360 - h) % 360, beta: 0, gamma: 0, absolute: true });
      window.dispatchEvent(event);
    }, heading);
  }
}

interface Fixtures {
  /**
   * Refuse off-machine requests by routing. Routing makes Chromium bypass service workers,
   * so the offline tests turn it off and only watch for leaks.
   */
  refuseLeaks: boolean;
  app: App;
  /** Requests that tried to leave this machine (they are refused). */
  leaks: string[];
}

export const test = base.extend<Fixtures>({
  refuseLeaks: [true, { option: true }],
  leaks: [
    async ({ context, refuseLeaks }, use) => {
      const leaks: string[] = [];
      const offMachine = (url: URL) =>
        ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) &&
        !['127.0.0.1', 'localhost'].includes(url.hostname);
      if (refuseLeaks) {
        await context.route(offMachine, (route) => {
          leaks.push(route.request().url());
          return route.abort('blockedbyclient');
        });
      } else {
        context.on('request', (request) => {
          if (offMachine(new URL(request.url()))) leaks.push(request.url());
        });
      }
      await context.addInitScript(() => {
        const recorded: number[] = [];
        (window as unknown as { __vibrations: number[] }).__vibrations = recorded;
        Object.defineProperty(navigator, 'vibrate', {
          configurable: true,
          value: (pattern: number | Iterable<number>) => {
            recorded.push(...(typeof pattern === 'number' ? [pattern] : Array.from(pattern)));
            return true;
          },
        });
      });
      await use(leaks);
      expect(leaks, 'no request may leave the machine').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await use(new App(page));
  },
});

export { expect };
