/*
 * Collects the .png and .jpg files under the image folder on disk and has the browser load them
 * all at once, so that a failure names the pictures that did not decode.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './harness/fixtures';

const images = path.resolve(import.meta.dirname, '../../public/images');

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return pictures(full);
    // Paths start at the parent of the image folder: public/images/a/b.png becomes images/a/b.png,
    // which the page can use as a relative src.
    return /\.(png|jpg)$/.test(name) ? [path.relative(path.dirname(images), full)] : [];
  });
}

test('every picture the app ships decodes in the browser', async ({ app, page }) => {
  await app.open();
  const list = pictures(images);
  expect(list.length).toBeGreaterThan(40);
  const broken = await page.evaluate(async (paths) => {
    const results = await Promise.all(
      paths.map(
        (src) =>
          new Promise<string | null>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth > 0 ? null : src);
            img.onerror = () => resolve(src);
            img.src = src;
          }),
      ),
    );
    return results.filter((r) => r !== null);
  }, list);
  expect(broken).toEqual([]);
});
