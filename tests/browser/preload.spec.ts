// With no catalogue keys, the page's Link header preloads the trail list and the first card's
// photo; the app must take both from the preload, not ask for them a second time (a preload
// whose mode or credentials differ from the app's fetch is fetched twice). With keys it names
// the photo alone, and the page's first script asks for the list with the keys. The test
// build is served here by server.mjs itself, with the test settings and without their keys.
import type { AddressInfo, Server } from 'node:net';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { createAppServer } from '../../server.mjs';
import { testConfig } from './harness/config.mjs';

const root = path.resolve(import.meta.dirname, '../../dist');
const first = JSON.parse(readFileSync(path.join(root, 'catalogue/paths.json'), 'utf8'))[0];
const PHOTO = `/catalogue/${first.img_path.url}`;

for (const keys of [false, true]) {
  test.describe(keys ? 'with keys' : 'without keys', () => {
    const settings = keys ? testConfig : { ...testConfig, applicationId: '', clientKey: '' };
    let server: Server;
    let base: string;

    test.beforeAll(async () => {
      server = createAppServer({
        root,
        config: settings,
        warn: () => {},
        before(req, res) {
          if (req.url !== '/config.json') return false;
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(settings));
          return true;
        },
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    test.afterAll(() => new Promise((resolve) => server.close(resolve)));

    test('the trail list, the settings and the first photo are fetched once each', async ({
      page,
    }) => {
      const asked: { path: string; key?: string }[] = [];
      page.on('request', (request) =>
        asked.push({
          path: new URL(request.url()).pathname,
          key: request.headers()['x-client-key'],
        }),
      );
      const notices: string[] = [];
      page.on('console', (message) => {
        if (/preload/i.test(message.text())) notices.push(message.text());
      });
      const response = await page.goto(`${base}/`);
      const photoLink = `<${PHOTO}>; rel=preload; as=image; fetchpriority=high`;
      // With keys the list goes with them, which a preload cannot: the photo alone.
      expect(response?.headers().link).toBe(
        keys
          ? photoLink
          : `</catalogue/paths.json>; rel=preload; as=fetch; crossorigin=anonymous, ${photoLink}`,
      );
      const photo = page.locator('#thelist .card__photo').first();
      await expect(photo).toHaveJSProperty('complete', true);
      expect(
        new URL(await photo.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname,
      ).toBe(PHOTO);
      await expect(page.locator('#thelist > li')).not.toHaveCount(0);
      const list = asked.filter((r) => r.path === '/catalogue/paths.json');
      expect(list).toHaveLength(1);
      expect(list[0]!.key).toBe(keys ? testConfig.clientKey : undefined);
      expect(asked.filter((r) => r.path === PHOTO)).toHaveLength(1);
      expect(asked.filter((r) => r.path === '/config.json')).toHaveLength(1);
      expect(notices).toEqual([]);
    });
  });
}
