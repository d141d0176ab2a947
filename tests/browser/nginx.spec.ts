// The app as a park deploys it: the build on nginx with the block `npm run deploy-config`
// prints, and the catalogue on a second nginx origin, as a CDN, with the catalogue keys. A
// first visit, a trail's pack and a start without signal, as on server.mjs.
import { chmodSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nginxConfig } from '../../tools/deploy/configs.mjs';
import { freePort, missing, startServer } from '../../tools/deploy/local.mjs';
import { test, expect } from './harness/fixtures';
import { startAgain } from './harness/offline';
import { drawn } from './harness/screens';
import { watchTroubles } from './harness/troubles';

test.use({ serviceWorkers: 'allow', refuseLeaks: false });
test.setTimeout(90_000);

const TRAIL = 'mojstrovka';

let folder: string;
let app: string;
let catalogue: string;
let nginx: { stop: () => Promise<void>; log: () => string };

test.beforeAll(async () => {
  // No nginx is a failure with the line that says how to get it, never a skipped test.
  const problem = missing('nginx');
  if (problem) throw new Error(problem);
  folder = mkdtempSync(path.join(tmpdir(), 'viandora-nginx-'));
  chmodSync(folder, 0o755);
  const root = path.join(folder, 'app');
  const published = path.join(folder, 'catalogue');
  // Copies, as a park's own folders: nginx runs as a user of its own and reads only those.
  cpSync('dist', root, { recursive: true });
  cpSync('dist/catalogue', published, { recursive: true });
  rmSync(path.join(root, 'catalogue'), { recursive: true });
  const [appPort, cataloguePort] = [await freePort(), await freePort()];
  app = `http://127.0.0.1:${appPort}/`;
  catalogue = `http://127.0.0.1:${cataloguePort}/`;
  const config = {
    catalogueUrl: catalogue,
    applicationId: 'parco-app',
    clientKey: 'parco-chiave',
    tileUrl: 'tiles/{z}/{x}/{y}.png',
    tileAttribution: 'Tessere di prova',
  };
  writeFileSync(path.join(root, 'config.json'), JSON.stringify(config));
  nginx = await startServer(
    'nginx',
    [
      nginxConfig({ root, port: appPort, config }),
      nginxConfig({ root: published, port: cataloguePort, catalogue: true }),
    ].join('\n'),
    [appPort, cataloguePort],
  );
});

test.afterAll(async () => {
  await nginx?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('first visit, a pack and a start without signal, on nginx with the catalogue on a CDN', async ({
  page,
  context,
  app: walker,
}) => {
  const sent: { url: string; key?: string }[] = [];
  context.on('request', (request) => {
    if (request.url().startsWith(catalogue)) {
      sent.push({ url: request.url(), key: request.headers()['x-client-key'] });
    }
  });
  const troubles = watchTroubles(page, { console: true, except: /tiles\// });

  // The first visit: the list from the other origin, the worker installed.
  await page.goto(app);
  await expect(page.locator('#footer')).not.toHaveAttribute('hidden', /.*/);
  await expect(page.locator(`#thelist .card a[href="#path%${TRAIL}"]`).first()).toBeVisible();
  expect(sent.find((r) => r.url === `${catalogue}paths.json`)?.key).toBe('parco-chiave');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.locator('#footer')).not.toHaveAttribute('hidden', /.*/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The pack.
  await walker.go(`path%${TRAIL}`);
  await page.locator('#download_path').click();
  await walker.answerDialog('Si');
  await expect(page.locator('#download_ready')).toHaveText('Disponibile offline', {
    timeout: 30_000,
  });

  // Without signal, the app closed and opened again.
  await walker.setOffline(true);
  await page.close();
  const offline = await startAgain(context, app, 'home');
  const card = offline.page.locator(`#thelist .card:has(a[href="#path%${TRAIL}"])`);
  await expect(card.locator('.offline-badge')).toBeVisible();
  await card.locator('a').first().click();
  await drawn(offline, '.detail__picture img');
  await expect(offline.page.locator('#download_ready')).toBeVisible();
  await expect(offline.header).not.toBeEmpty();
  // Online, nothing went wrong: no refused request, no policy violation.
  await troubles.expectNone();
});
