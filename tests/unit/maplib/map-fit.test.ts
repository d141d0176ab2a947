// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import L from 'leaflet';
import { overlapGroups, ringPlaces, SPREAD_NEAR } from '../../../src/maplib/map-fit';

describe('markers that would cover one another', () => {
  test('are grouped when nearer than a finger, chained through their neighbours', () => {
    const groups = overlapGroups([
      [100, 100],
      [110, 104],
      [135, 104], // near the second, not the first: same group
      [300, 300],
      [300, 300 + SPREAD_NEAR],
    ]);
    // Groups hold indices into the input, not points. The last two lie exactly SPREAD_NEAR apart
    // and stay separate, so only a smaller distance joins markers.
    expect(groups).toEqual([[0, 1, 2], [3], [4]]);
  });

  test.each([2, 3, 8, 20])('%i spread on a ring are each a finger apart', (n) => {
    const centre = L.point(180, 300);
    const places = ringPlaces(centre, n);
    expect(places).toHaveLength(n);
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++)
        expect(places[i]!.distanceTo(places[j]!)).toBeGreaterThanOrEqual(SPREAD_NEAR);
    // The ring must also satisfy the grouping itself, or markers just spread would count as
    // covering one another again.
    expect(overlapGroups(places)).toHaveLength(n);
  });
});
