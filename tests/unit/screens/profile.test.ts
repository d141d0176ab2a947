// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  niceStep,
  profileTemplate,
  tableRows,
  type Profile,
} from '../../../src/screens/common/profile';

let root: HTMLElement;
// lit-html updates a container it has already rendered into, so each test gets a new element and
// starts from an empty one.
beforeEach(() => {
  document.body.innerHTML = '';
  root = document.createElement('div');
  document.body.append(root);
});

/** A climb from 1020 m to 1650 m and down to 1300 m over 12,3 km, a pair every 100 m. */
const trail: Profile = Array.from({ length: 124 }, (_, i) => {
  // The last index, 123, lands on 12 300 exactly, so the cap changes nothing at this length.
  const d = Math.min(12_300, i * 100);
  // Both slopes meet at the top: 1020 + 630 = 1650 at 7000 m, then 350 m lost over the remaining
  // 5300 m ends at 1300.
  const a = d <= 7000 ? 1020 + (630 * d) / 7000 : 1650 - (350 * (d - 7000)) / 5300;
  return [d, Math.round(a * 100) / 100];
});

/**
 * Looked up at each call, since `root` is replaced before every test.
 */
const svgOf = () => root.querySelector('svg')!;
/** A point's place in the drawing's own units. */
const circleAt = (selector: string) => {
  const c = root.querySelector(`${selector} circle`)!;
  return { x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) };
};

describe('the elevation profile', () => {
  test('its text alternative and the table for screen readers', () => {
    render(profileTemplate(trail), root);
    const label = 'Profilo altimetrico: da 1020 m a 1650 m su 12,3 km';
    expect(svgOf().getAttribute('role')).toBe('img');
    expect(svgOf().getAttribute('aria-label')).toBe(label);
    expect(svgOf().querySelector('title')!.textContent).toBe(label);

    const table = root.querySelector('table')!;
    expect(table.querySelector('caption')!.textContent!.trim()).toBe(label);
    expect([...table.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Distanza',
      'Altitudine',
    ]);
    const rows = [...table.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // The 124 pairs are thinned to about twenty rows. The margin leaves room for rows that must
    // stay, such as both ends and the summit checked below.
    expect(rows.length).toBeGreaterThanOrEqual(18);
    expect(rows.length).toBeLessThanOrEqual(22);
    expect(rows[0]).toEqual(['0,0 km', '1020 m']);
    expect(rows.at(-1)).toEqual(['12,3 km', '1300 m']);
    expect(rows).toContainEqual(['7,0 km', '1650 m']);
  });

  test('the highest and the lowest point are marked where they are', () => {
    // The lowest point in the middle, the highest at the very end.
    const valley: Profile = [
      [0, 900],
      [1000, 700],
      [2000, 650],
      [3000, 980],
    ];
    render(profileTemplate(valley), root);
    const high = root.querySelector('.profile__extreme--high')!;
    const low = root.querySelector('.profile__extreme--low')!;
    expect(high.querySelector('text')!.textContent).toBe('980 m');
    expect(low.querySelector('text')!.textContent).toBe('650 m');
    expect(high.getAttribute('data-distance')).toBe('3000');
    expect(low.getAttribute('data-distance')).toBe('2000');
    // Higher is up in the drawing, farther is right; the line passes through both marks.
    const h = circleAt('.profile__extreme--high');
    const l = circleAt('.profile__extreme--low');
    // In SVG, y grows downwards, so the higher point has the smaller `cy`.
    expect(h.y).toBeLessThan(l.y);
    expect(h.x).toBeGreaterThan(l.x);
    const line = root.querySelector('.profile__line')!.getAttribute('d')!;
    // The path writes its coordinates with one decimal, so the marks are formatted the same way
    // before they are looked for in it.
    expect(line).toContain(`${h.x.toFixed(1)},${h.y.toFixed(1)}`);
    expect(line).toContain(`${l.x.toFixed(1)},${l.y.toFixed(1)}`);
  });

  test('axis labels in metres and kilometres, round and within the range', () => {
    render(profileTemplate(trail), root);
    const y = [...root.querySelectorAll('.profile__label--y')].map((t) => t.textContent!);
    const x = [...root.querySelectorAll('.profile__label--x')].map((t) => t.textContent!);
    expect(y.length).toBeGreaterThanOrEqual(2);
    for (const label of y) {
      // A label with a decimal or a thousands separator does not match, and the test then stops
      // here on the null.
      const m = Number(/^(\d+) m$/.exec(label)![1]);
      // With the two bounds below, labels from 1000 to 1700 m are accepted for a trail between
      // 1020 and 1650 m.
      expect(m % 100).toBe(0);
      expect(m).toBeGreaterThan(950);
      expect(m).toBeLessThan(1720);
    }
    // Steps of 5 km: the next label, 15 km, would lie past the end at 12,3 km.
    expect(x).toEqual(['0 km', '5 km', '10 km']);
  });

  test('a short trail is labelled in tenths of a kilometre', () => {
    render(
      profileTemplate([
        [0, 300],
        [1200, 340],
      ]),
      root,
    );
    const x = [...root.querySelectorAll('.profile__label--x')].map((t) => t.textContent);
    // The steps are 500 m, so every label takes a decimal, the zero included.
    expect(x).toEqual(['0,0 km', '0,5 km', '1,0 km']);
  });

  test.each([
    ['at the start', 0, 0],
    ['half way', 6150, 0.5],
    ['at the end', 12_300, 1],
    ['past the end: at the end', 20_000, 1],
    ['before the start: at the start', -300, 0],
  ])('the walker %s', (_label, along, share) => {
    render(profileTemplate(trail, { along }), root);
    const walker = circleAt('.profile__walker');
    const line = root.querySelector('.profile__line')!.getAttribute('d')!;
    // The x of each vertex of the path. The first and last are the edges of the plot, which saves
    // the test from knowing the margins.
    const xs = [...line.matchAll(/[ML]([\d.]+),/g)].map((m) => Number(m[1]));
    const [left, right] = [xs[0]!, xs.at(-1)!];
    // The walker is placed by distance, 6150 being half of 12 300, and is held to the ends outside
    // the trail. One digit of precision means a difference under 0.05.
    expect(walker.x).toBeCloseTo(left + share * (right - left), 1);
    // SVG paints in document order, so nothing may follow the walker or it could be covered.
    expect(root.querySelector('.profile__walker ~ *')).toBeNull();
  });

  test('the walker sits on the line, and screen readers are told where', () => {
    render(profileTemplate(trail, { along: 7000 }), root);
    // 7000 m is the summit of `trail`, so both marks must have the same centre.
    expect(circleAt('.profile__walker')).toEqual(circleAt('.profile__extreme--high'));
    expect(root.querySelector('p.profile__hidden')!.textContent!.trim()).toBe(
      'Sei qui: 7,0 km, 1650 m',
    );
  });

  test('no walker without a place', () => {
    render(profileTemplate(trail, { along: null }), root);
    expect(root.querySelector('.profile__walker')).toBeNull();
    // NaN needs a case of its own: holding it to a range with `Math.min` and `Math.max` would give
    // NaN again.
    render(profileTemplate(trail, { along: NaN }), root);
    expect(root.querySelector('.profile__walker')).toBeNull();
    expect(root.querySelector('p.profile__hidden')).toBeNull();
  });

  test('a flat trail still draws, in a band around its altitude', () => {
    render(
      profileTemplate([
        [0, 500],
        [800, 500],
      ]),
      root,
    );
    expect(svgOf().getAttribute('aria-label')).toBe(
      'Profilo altimetrico: da 500 m a 500 m su 0,8 km',
    );
    // The lowest and highest altitude are equal here, and scaling by that zero span would put NaN
    // or Infinity in the path.
    expect(root.querySelector('.profile__line')!.getAttribute('d')).not.toMatch(/NaN|Infinity/);
  });

  test.each([
    ['no profile', undefined],
    ['null', null],
    ['an empty one', []],
    ['one pair', [[0, 1000]]],
    ['pairs that are not numbers', [[0, 'x'], [null, 5], [100]]],
    [
      'no length',
      [
        [50, 1000],
        [50, 1010],
      ],
    ],
  ])('%s: "Profilo altimetrico non disponibile"', (_label, profile) => {
    // The cast lets malformed input past the type check. Two valid pairs are not enough either:
    // both at 50 m, they span no distance to draw over.
    render(profileTemplate(profile as Profile), root);
    expect(root.querySelector('svg')).toBeNull();
    expect(root.textContent!.trim()).toBe('Profilo altimetrico non disponibile');
  });

  test('broken pairs are left out and the rest drawn in order of distance', () => {
    render(
      profileTemplate([
        [2000, 1100],
        [0, 1000],
        [1000, Number.NaN],
        [1000, 1200],
      ]),
      root,
    );
    // The pair with NaN goes while the other one at 1000 m stays. The length is 2,0 km although
    // the pair at 2000 m was given first.
    expect(svgOf().getAttribute('aria-label')).toBe(
      'Profilo altimetrico: da 1000 m a 1200 m su 2,0 km',
    );
  });
});

describe('the pieces of the drawing', () => {
  test.each([
    [12_300, 3, 5000],
    [1200, 3, 500],
    [630, 3, 200],
    [40, 3, 10],
    [0.6, 3, 0.2],
    [0, 3, 1],
  ])('a round step over %d in about %d ticks is %s', (span, count, step) => {
    // Steps are 1, 2 or 5 times a power of ten, near span / count and not always above it: 12 300
    // / 3 = 4100 gives 5000, but 630 / 3 = 210 gives 200. A zero span gives 1, so the step is
    // never zero there.
    expect(niceStep(span, count)).toBe(step);
  });

  test('the table keeps the ends and both extremes however it thins', () => {
    // Each spike is one point wide, at 137 × 10 = 1370 m and 311 × 10 = 3110 m, so thinning at a
    // regular interval could step over both.
    const spiky = Array.from({ length: 500 }, (_, i): [number, number] => [
      i * 10,
      i === 137 ? 2000 : i === 311 ? 100 : 1000,
    ]);
    const rows = tableRows(spiky);
    expect(rows.length).toBeLessThanOrEqual(22);
    expect(rows).toContainEqual([1370, 2000]);
    expect(rows).toContainEqual([3110, 100]);
    expect(rows[0]).toEqual([0, 1000]);
    expect(rows.at(-1)).toEqual([4990, 1000]);
  });
});
