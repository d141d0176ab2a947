// Fixture catalogues for the browser tests: a source folder is compiled once per worker with
// the real compiler, and a test serves it in place of the sample at the app's catalogue/ path.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { testConfig } from './config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const compiled = new Map<string, string>();

const types: Record<string, string> = {
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.gpx': 'application/gpx+xml',
};

/** Compiles `source` (relative to the repository) once and gives the published folder. */
export function compileFixtureCatalogue(source: string): string {
  const known = compiled.get(source);
  if (known) return known;
  const output = path.join(mkdtempSync(path.join(tmpdir(), 'viandora-fixture-')), 'catalogue');
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/catalogue/cli.ts', source, output],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`fixture catalogue ${source}: ${run.stderr}`);
  compiled.set(source, output);
  return output;
}

/**
 * Serves the compiled fixture `source` at the app's catalogue/ path for this page; a file it
 * does not hold is a 404, as on a real host.
 */
export async function serveFixtureCatalogue(page: Page, source: string): Promise<void> {
  const folder = compileFixtureCatalogue(source);
  await page.route('**/catalogue/**', async (route) => {
    const url = new URL(route.request().url());
    const relative = decodeURIComponent(url.pathname.replace(/^.*?\/catalogue\//, ''));
    const file = path.join(folder, relative);
    if (!file.startsWith(folder + path.sep) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** Serves `config.json` as the test settings with `overrides` on top, for this page. */
export async function serveConfig(page: Page, overrides: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ...testConfig, ...overrides }),
    }),
  );
}

/** A catalogue text as a source or published file gives it: a string, or strings by language. */
export type CatalogueText = string | Record<string, string>;

/** The text in `lang` (the sample park's Italian unless asked). */
export function textIn(text: CatalogueText, lang = 'it'): string {
  return typeof text === 'string' ? text : (text[lang] ?? '');
}
