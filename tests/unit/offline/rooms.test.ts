// The packs' planning is pure: it reads no cache, no network and no browser service, so that
// the detail can size a pack and the compiler and the benches can plan one in Node.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const src = path.resolve(import.meta.dirname, '../../../src');
const planning = path.join(src, 'offline/planning');

/** The modules a file imports, as paths under src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)].map((m) =>
    path.relative(src, path.resolve(path.dirname(file), m[1]!)),
  );
}

test('the planning imports no storage, platform, frame, screen or settings module', () => {
  const files = readdirSync(planning).filter((name) => name.endsWith('.ts'));
  expect(files.length).toBeGreaterThan(2);
  const reached = files.flatMap((name) =>
    importsOf(path.join(planning, name)).map((to) => `${name} → ${to}`),
  );
  expect(reached.length).toBeGreaterThan(0);
  const outside = reached.filter((line) =>
    /→ (offline\/storage|platform|frame|screens|maplib|settings)\b/.test(line),
  );
  expect(outside).toEqual([]);
});
