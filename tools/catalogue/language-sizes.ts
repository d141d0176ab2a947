/**
 * The published lists of the big park in one language and in four, raw and compressed: the
 * sizes docs/catalogue.md gives for texts by language.
 *   npx tsx tools/catalogue/language-sizes.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { compileBigCatalogue } from '../bench/big-catalogue';

const PARK = { trails: 1000, points: 20000, trailPoints: 30, longTexts: true, variedTexts: true };
const FILES = ['paths.json', 'paths/t00001.json', 'points.json', 'points-first.json'];

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

const work = mkdtempSync(path.join(tmpdir(), 'language-sizes-'));
try {
  const parks = {
    'one language': compileBigCatalogue(work, 'one', PARK),
    'four languages': compileBigCatalogue(work, 'four', { ...PARK, languages: true }),
  };
  for (const file of FILES) {
    for (const [name, folder] of Object.entries(parks)) {
      const bytes = readFileSync(path.join(folder, file));
      const gzip = gzipSync(bytes, { level: 9 }).length;
      const brotli = brotliCompressSync(bytes).length;
      console.log(
        `${file.padEnd(20)} ${name.padEnd(15)} ${kb(bytes.length).padStart(10)}` +
          `  gzip ${kb(gzip).padStart(9)}  brotli ${kb(brotli).padStart(9)}`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
