// A recorded walk replayed through the engine, its own track as the trail: what a walker on
// the trail would be told, and what the row would keep.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { fixAt, trail, walkRig } from './rig';

/** The track points of a GPX file: latitude, longitude, elevation. */
function gpx(file: string): { lat: number; lng: number; ele: number }[] {
  const text = readFileSync(new URL(`../../fixtures/tracks/${file}`, import.meta.url), 'utf8');
  return [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g)].map(
    (m) => ({ lat: Number(m[1]), lng: Number(m[2]), ele: Number(m[3]) }),
  );
}

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 1, 8, 0) }));
afterEach(() => vi.useRealTimers());

test('the Mojstrovka walk on its own track: no alert, the distance of its steps under 30 m', async () => {
  const walk = gpx('mojstrovka_gpxpy.gpx');
  expect(walk).toHaveLength(184);
  const rig = await walkRig({
    trail: trail({ forktrail: walk.map((p) => [p.lng, p.lat, p.ele]) }),
  });
  await rig.open({ navigation_active: 'true', save_stat: 'false' });
  for (const p of walk) await rig.step(fixAt(p.lat, p.lng, p.ele));

  const fed = walk.slice(5);
  let expected = 0;
  for (let i = 1; i < fed.length; i++) {
    const step = gps_distance(fed[i - 1]!.lat, fed[i - 1]!.lng, fed[i]!.lat, fed[i]!.lng);
    if (step < 30) expected += step;
  }
  expect(rig.figures.distance_traveled).toBeCloseTo(expected, 6);
  const twoDecimals = (x: number) => Math.round(x * 100) / 100;
  expect(rig.figures.max_altitude).toBe(twoDecimals(Math.max(...fed.map((p) => p.ele))));
  expect(rig.figures.min_altitude).toBe(twoDecimals(Math.min(...fed.map((p) => p.ele))));
  expect(rig.vibrations).toEqual([]);

  // The same walk 100 m to the east of the trail, in steps under 50 m: one alert.
  for (let i = 0; i <= 100; i += 10)
    await rig.step(fixAt(walk[183]!.lat, walk[183]!.lng + i / 78000));
  expect(rig.vibrations).toEqual([400]);
});
