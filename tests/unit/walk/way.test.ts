// The Mojstrovka walk replayed on its own trail: the climb walked and the way still to go, as
// the statistics panel shows them fix by fix.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { walkClimb } from '../../../src/stats/walk-file';
import type { StatisticsRow } from '../../../src/walk/ports';
import { fixAt, trail, walkRig } from './rig';

/** The track points of a GPX file: latitude, longitude, elevation. */
function gpx(file: string): { lat: number; lng: number; ele: number }[] {
  const text = readFileSync(new URL(`../../fixtures/tracks/${file}`, import.meta.url), 'utf8');
  return [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>/g)].map(
    (m) => ({ lat: Number(m[1]), lng: Number(m[2]), ele: Number(m[3]) }),
  );
}

const walk = gpx('mojstrovka_gpxpy.gpx');

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 1, 8, 0) }));
afterEach(() => vi.useRealTimers());

const value = (rows: StatisticsRow[], title: string) => rows.find((r) => r.title === title)?.value;

/** The climb of these fixes, as the statistics screen reads it from the kept points. */
const keptClimb = (fixes: typeof walk) =>
  walkClimb(
    fixes.map((p, i) => ({
      seq: i,
      stretch: 0,
      latitude: p.lat,
      longitude: p.lng,
      altitude: p.ele,
      accuracy: null,
      time: i * 1000,
    })),
  );

describe('the climb walked in the panel', () => {
  test('is, at every fix, the climb of the fixes counted before it', async () => {
    const rig = walkRig({ trail: trail({ forktrail: walk.map((p) => [p.lng, p.lat, p.ele]) }) });
    await rig.open({ navigation_active: 'true', save_stat: 'false' });
    for (const p of walk) await rig.step(fixAt(p.lat, p.lng, p.ele));
    // Five warm-up fixes fill nothing; each panel shows the figures before its own fix.
    expect(rig.statistics).toHaveLength(walk.length - 5);
    // The first panel has no altitude yet.
    expect(value(rig.statistics[0]!, 'Salita totale')).toBe('non disponibile');
    const checks = [2, 40, 90, 150, walk.length - 5];
    for (const n of checks) {
      const rows = rig.statistics[n - 1]!;
      const climb = keptClimb(walk.slice(5, 5 + n - 1));
      expect([value(rows, 'Salita totale'), value(rows, 'Discesa totale')]).toEqual([
        `${Math.round(climb.ascent)} m`,
        `${Math.round(climb.descent)} m`,
      ]);
    }
    // Up to the 2057 m summit and down: both figures count hundreds of metres.
    const last = keptClimb(walk.slice(5, -1));
    expect(last.ascent).toBeGreaterThan(300);
    expect(last.descent).toBeGreaterThan(300);
  });
});
