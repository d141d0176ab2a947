// The Mojstrovka walk replayed on its own trail: the climb walked and the way still to go, as
// the statistics panel shows them fix by fix.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gps_distance } from '../../../src/geo/distance';
import { walkClimb } from '../../../src/stats/walk-file';
import { indexTrack } from '../../../src/geo/track';
import { newLoad } from '../../../src/walk/load';
import type { WalkLoad } from '../../../src/walk/state';
import type { StatisticsRow, WayToGo } from '../../../src/walk/vocabulary';
import { wayToGo } from '../../../src/walk/way';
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

describe('the way still to go in the panel', () => {
  // The walk's own points as its trail, and a profile measured on them.
  const cum = walk.map((_, i) =>
    walk
      .slice(1, i + 1)
      .reduce((m, p, k) => m + gps_distance(walk[k]!.lat, walk[k]!.lng, p.lat, p.lng), 0),
  );
  const profile = walk.map((p, i): [number, number] => [cum[i]!, p.ele]);
  const total = cum.at(-1)!;
  /** Rises of the profile after walk point k. */
  const climbAfter = (k: number) =>
    walk.slice(k + 1).reduce((sum, p, j) => sum + Math.max(0, p.ele - walk[k + j]!.ele), 0);
  const text = (k: number) =>
    `Mancano ${((total - cum[k]!) / 1000).toFixed(1).replace('.', ',')} km, +${Math.round(climbAfter(k))} m`;

  async function replay(trailProfile: [number, number][] | null) {
    const rig = walkRig({
      trail: trail({
        forktrail: walk.map((p) => [p.lng, p.lat, p.ele]),
        ...(trailProfile ? { profile: trailProfile } : {}),
      }),
    });
    await rig.open({ navigation_active: 'true', save_stat: 'false' });
    for (const p of walk) await rig.step(fixAt(p.lat, p.lng, p.ele));
    return rig;
  }

  test('at the start, the middle and the end of the trail, with the walker on the profile', async () => {
    const rig = await replay(profile);
    expect(rig.ways).toHaveLength(walk.length - 5);
    // Way n is measured at walk point n + 5. The first lies where the loop's two ends run side
    // by side, 11 m from its own vertex, and is placed on the nearest stretch of the way out.
    const first = rig.ways[0]!;
    expect(Math.abs(first.along! - cum[5]!)).toBeLessThan(15);
    expect(first.text).toBe('Mancano 2,7 km, +460 m');
    // Further on, each fix is a vertex of the trail: its place is exact.
    for (const k of [92, walk.length - 1]) {
      const way = rig.ways[k - 5]!;
      expect(way.along).toBeCloseTo(cum[k]!, 6);
      expect(way.text).toBe(text(k));
    }
    expect(text(92)).toBe('Mancano 0,9 km, +4 m');
    expect(first.profile).toEqual(profile);
    expect(total).toBeGreaterThan(2000);
    expect(rig.ways.at(-1)!.text).toBe('Mancano 0,0 km, +0 m');
  });

  test('off the trail it says so; back on it, the way again', async () => {
    const rig = await replay(profile);
    const end = walk.at(-1)!;
    // 100 m to the east of the trail's end, in steps under 50 m, and back. The loop's end is
    // beside its start: the walker stays at the end, not back at the start.
    for (const i of [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 50, 0])
      await rig.step(fixAt(end.lat, end.lng + i / 78000));
    const texts = rig.ways.slice(-12).map((w) => w!.text);
    const near = 'Mancano 0,0 km, +0 m';
    expect(texts).toEqual([
      ...Array(7).fill(near),
      ...Array(3).fill('Fuori dal sentiero'),
      near,
      near,
    ]);
    expect(rig.ways.at(-3)!.along).toBeNull();
  });

  test('without a profile the distance comes from the track alone', async () => {
    const rig = await replay(null);
    expect(rig.ways[0]!.text).toBe('Mancano 2,7 km');
    expect(rig.ways[92 - 5]!.text).toBe('Mancano 0,9 km');
    expect(rig.ways[0]!.profile).toBeNull();
  });
});

describe('the way to go kept from the last fix', () => {
  // Out 1.1 km east and back 5 m to the north: the middle is passed twice, 1.1 km apart.
  const out = Array.from({ length: 12 }, (_, i) => [13.7 + i * 0.0013, 46]);
  const back = [...out].reverse().map(([lng, lat]) => [lng!, lat! + 0.000045]);
  const longlat = [...out, ...back];
  const climbing: [number, number][] = [
    [0, 1000],
    [1100, 1300],
    [2200, 1000],
  ];
  const loadOf = () => {
    const load = newLoad('way');
    load.longlat = longlat;
    load.track = indexTrack(longlat);
    load.profile = climbing;
    return load;
  };
  const mid = { lat: 46.00002, lng: 13.7 + 5.5 * 0.0013 };
  /** The same way measured on a load that has kept nothing. */
  const fresh = (load: WalkLoad, lat: number, lng: number, near: number | null) =>
    wayToGo({ ...load }, lat, lng, near);

  test.each([
    ['the same fix, with no place before', false, () => [null]],
    [
      'the same fix, near the place found there',
      false,
      (_: WalkLoad, first: WayToGo) => [first.along],
    ],
    ['the same fix, near the other pass', true, () => [1650]],
    ['a fix moved off the trail', true, () => [null, 0.001]],
    ['a fix moved east', true, () => [null, 0, 0.001]],
    [
      'another track on the same load',
      true,
      (load: WalkLoad) => {
        load.longlat = out.slice(2);
        load.track = indexTrack(load.longlat);
        return [null];
      },
    ],
    [
      'another profile on the same load',
      true,
      (load: WalkLoad) => {
        load.profile = [
          [0, 1000],
          [2200, 1800],
        ];
        return [null];
      },
    ],
    [
      'no profile on the same load',
      true,
      (load: WalkLoad) => {
        load.profile = null;
        return [null];
      },
    ],
  ] as const)('%s', (_, changed, change) => {
    const load = loadOf();
    const first = wayToGo(load, mid.lat, mid.lng, null);
    expect(first.text).toBe('Mancano 1,6 km, +149 m');
    const [near, dLat = 0, dLng = 0] = change(load, first) as [number | null, number?, number?];
    const lat = mid.lat + dLat;
    const lng = mid.lng + dLng;
    const way = wayToGo(load, lat, lng, near);
    expect(way).toEqual(fresh(load, lat, lng, near));
    if (changed) expect(way).not.toEqual(first);
    else expect(way).toEqual(first);
  });
});
