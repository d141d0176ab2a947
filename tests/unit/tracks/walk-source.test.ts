// A walker's track as the walk takes it: from the phone's store, in the shape of a trail, with
// its waypoints as the points the guard watches; any other id still goes to the catalogue.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { trackLength } from '../../../src/geo/track-length';
import { ownOverlay } from '../../../src/maplib/own-overlays';
import { newTrackId } from '../../../src/tracks/ids';
import { memoryTrackStore, useTrackStore, browserTrackStore } from '../../../src/tracks/store';
import { trackFromText } from '../../../src/tracks/track';
import { withOwnTracks } from '../../../src/tracks/walk-source';
import type { Notice } from '../../../src/catalogue/notices';
import type { CataloguePort } from '../../../src/walk/ports';

const fixture = (name: string) =>
  readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), 'utf8');

const catalogue: CataloguePort = {
  find_path: async (id: string) => ({ objectId: id, title: 'Del parco' }),
  find_path_points: async () => [{ objectId: 'p1', name_point: 'Rifugio' }],
  find_path_forks: async () => [{ objectId: 'f1' }],
  find_path_notices: async () => [{ id: 'n1' } as unknown as Notice],
  checkConnection: () => {},
};

afterEach(() => void useTrackStore(browserTrackStore));

describe('the walk along a walker track', () => {
  test('a kept track is a trail: its lines joined, a profile as long as them, its waypoints as points', async () => {
    const store = memoryTrackStore();
    useTrackStore(store);
    const id = newTrackId();
    await store.add(trackFromText(fixture('tracks/korita-zbevnica_gpxpy.gpx'), 'k.gpx', id, 1));
    const source = withOwnTracks(catalogue);

    const trail = (await source.find_path(id))!;
    expect(trail.title).toBe('03-OCT-10');
    expect(trail.forktrail).toHaveLength(358 + 176 + 337);
    // The profile ends where the joined track does, so the way left is measured on one line.
    const profile = trail.profile!;
    expect(profile.at(-1)![0]).toBeCloseTo(trackLength(trail.forktrail!), -1);
    expect(ownOverlay(trail.kml!.url)?.features.length).toBe(3 + 2);

    const points = await source.find_path_points(id);
    expect(points.map((p) => p.name_point)).toEqual(['001', '002']);
    expect(points[0]!.latlong).toEqual({ latitude: 45.380593557, longitude: 14.144484317 });
    expect(await source.find_path_forks(id)).toEqual([]);
  });

  test('a track deleted is a trail not found; a park id still goes to the catalogue', async () => {
    useTrackStore(memoryTrackStore());
    const source = withOwnTracks(catalogue);
    expect(await source.find_path(newTrackId())).toBeNull();
    expect(await source.find_path_points(newTrackId())).toEqual([]);
    expect((await source.find_path('abc'))?.title).toBe('Del parco');
    expect(await source.find_path_forks('abc')).toHaveLength(1);
    // The park's notices are the park's trails'; a track asks for none.
    expect(await source.find_path_notices!(newTrackId())).toEqual([]);
    expect(await source.find_path_notices!('abc')).toHaveLength(1);
  });
});
