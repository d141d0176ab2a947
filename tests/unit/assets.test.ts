/*
 * Searches the app's page, scripts and styles as plain text for picture paths and checks that each
 * one is a real file under public/. The list is made while the tests are being declared, since
 * test.each needs it to make one test per picture. A path put together at run time is not found by
 * such a search.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Every picture path written in the app's code and page, as "images/…". */
function referencedPictures(): string[] {
  const sources = [
    path.join(root, 'index.html'),
    ...files(path.join(root, 'src')).filter((f) => /\.(ts|css)$/.test(f)),
  ];
  const found = new Set<string>();
  for (const file of sources) {
    // Not a package's own pictures ("leaflet/dist/images/…"): the bundler brings those.
    for (const match of readFileSync(file, 'utf8').matchAll(
      /(?<![\w-]\/)images\/[\w/.-]+\.(?:png|jpg)/g,
    )) {
      found.add(match[0]);
    }
  }
  return [...found].sort();
}

describe('pictures', () => {
  const pictures = referencedPictures();

  // Without this, a pattern that stopped matching would give test.each an empty list and nothing
  // would fail.
  test('the code names pictures at all', () => {
    expect(pictures).toContain('images/non_disponibile.jpg');
    expect(pictures).toContain('images/footer/info2.png');
  });

  test.each(pictures)('%s exists and is not empty', (picture) => {
    const file = path.join(root, 'public', picture);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeGreaterThan(100);
  });
});
