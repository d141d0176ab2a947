// With no catalogue keys, the page's Link header preloads the trail list and the first card's
// photo; the app must take both from the preload, not ask for them a second time (a preload
// whose mode or credentials differ from the app's fetch is fetched twice). The test build is
// served here by server.mjs itself, with the test settings less their keys.
import type { AddressInfo, Server } from 'node:net';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { createAppServer } from '../../server.mjs';
import { testConfig } from './harness/config.mjs';

const root = path.resolve(import.meta.dirname, '../../dist');
const settings = { ...testConfig, applicationId: '', clientKey: '' };
const first = JSON.parse(readFileSync(path.join(root, 'catalogue/paths.json'), 'utf8'))[0];
const PHOTO = `/catalogue/${first.img_path.url}`;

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

test('the trail list and the first photo are fetched once, from the preload', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const notices: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) notices.push(message.text());
  });
  const response = await page.goto(`${base}/`);
  expect(response?.headers().link).toBe(
    '</catalogue/paths.json>; rel=preload; as=fetch; crossorigin=anonymous, ' +
      `<${PHOTO}>; rel=preload; as=image; fetchpriority=high`,
  );
  const photo = page.locator('#thelist .card__photo').first();
  await expect(photo).toHaveJSProperty('complete', true);
  expect(new URL(await photo.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname).toBe(
    PHOTO,
  );
  await expect(page.locator('#thelist > li')).not.toHaveCount(0);
  expect(asked.filter((p) => p === '/catalogue/paths.json')).toHaveLength(1);
  expect(asked.filter((p) => p === PHOTO)).toHaveLength(1);
  expect(notices).toEqual([]);
});
