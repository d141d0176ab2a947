/**
 * Prints the climb of each recorded walk in tests/fixtures/tracks/ as the climb filter counts
 * it (over fixes, and over distance), beside the plain sum of its rises and the reference the
 * unit tests hold it to: the altitudes averaged over each 100 m walked, between the medians of
 * the first and of the last three, every rise of that profile added plainly.
 *
 *   npx tsx tools/climb-figures.ts
 */
import { readFileSync } from 'node:fs';
import { climbOf, type Climb } from '../src/geo/climb';
import { gps_distance } from '../src/geo/distance';

const WALKS = ['mojstrovka_gpxpy.gpx', 'korita-zbevnica_gpxpy.gpx', 'karojba-walk_srtmpy.gpx'];

for (const file of WALKS) {
  const text = readFileSync(new URL(`../tests/fixtures/tracks/${file}`, import.meta.url), 'utf8');
  const fixes = [
    ...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g),
  ].map((m) => ({ lat: Number(m[1]), lng: Number(m[2]), ele: Number(m[3]) }));
  const along = [0];
  for (let i = 1; i < fixes.length; i++) {
    const [a, b] = [fixes[i - 1]!, fixes[i]!];
    along.push(along[i - 1]! + gps_distance(a.lat, a.lng, b.lat, b.lng));
  }
  const cells = new Map<number, { sum: number; n: number }>();
  fixes.forEach((p, i) => {
    const cell = Math.floor(along[i]! / 100);
    const s = cells.get(cell) ?? { sum: 0, n: 0 };
    cells.set(cell, { sum: s.sum + p.ele, n: s.n + 1 });
  });
  // Between the walk's own ends, as an elevation model would give them.
  const end = (part: typeof fixes) => part.map((p) => p.ele).sort((a, b) => a - b)[1]!;
  const profile = [
    end(fixes.slice(0, 3)),
    ...[...cells].sort((a, b) => a[0] - b[0]).map(([, s]) => s.sum / s.n),
    end(fixes.slice(-3)),
  ];
  let reference = 0;
  for (let i = 1; i < profile.length; i++) reference += Math.max(0, profile[i]! - profile[i - 1]!);

  const altitudes = fixes.map((p) => p.ele);
  const shown = (c: Climb) =>
    `+${c.ascent.toFixed(1)} −${c.descent.toFixed(1)} m (${(((c.ascent - reference) / reference) * 100).toFixed(1)} %)`;
  console.log(`${file}: ${fixes.length} fixes, reference +${reference.toFixed(1)} m`);
  console.log(`  plain        ${shown(climbOf(altitudes, { window: 1, threshold: 1e-9 }))}`);
  console.log(`  over fixes   ${shown(climbOf(altitudes))}`);
  console.log(`  over 100 m   ${shown(climbOf(altitudes, { along }))}`);
}
