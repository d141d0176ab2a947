/*
 * Checks the search and sorting behind the trail list, the state kept in the route by the home and
 * points screens, and the geometry of trail lines. Text is folded to plain words before it is
 * compared, and a route state is parsed before it filters or orders the trails. The indexed search
 * is held to the result of the plain scan, and the thinned track to its distance from the full
 * one.
 */
import { describe, expect, test } from 'vitest';
import { foldText, matchesWords, searchWords } from '../../../src/catalogue/search';
import { lineDistance } from '../../../src/geo/line-distance';
import { gps_distance } from '../../../src/geo/distance';
import {
  TrailIndex,
  distanceText,
  findTrails,
  finderEntry,
  listFragment,
  readState,
  stateText,
  walkingHours,
} from '../../../src/screens/home/finder';
import { pointsFragment, readPointsState } from '../../../src/screens/points/pointsview';
import { thinTrack, TOLERANCE_M } from '../../../tools/catalogue/thin';

describe('the search', () => {
  test.each([
    ['Poštarski dom', ' postarski dom'],
    ['Erjavčeva koča', ' erjavceva koca'],
    ["Sentiero dell'Àlpe — 2ª tappa", ' sentiero dell alpe 2a tappa'],
    ['Łąka Đurđevac Øvre Straße', ' laka durdevac ovre strasse'],
    // Accents amid plain text, marks after plain letters, signs next to each other.
    ['Sentiero d’alta quota, – più bello!', ' sentiero d alta quota piu bello'],
    ['Cafe\u0301 «Ñandú»…½', ' cafe nandu 1 2'],
    ['ﬁore\u00a0①—Ａ', ' fiore 1 a'],
    ['  ', ''],
    ['’ – ', ''],
  ])('folds %j to %j', (text, folded) => {
    // Each folded word has one space before it, the first included, so a word's beginning can be
    // found by looking for a space and the typed letters. Text with no letters or digits folds to
    // nothing at all.
    expect(foldText(text)).toBe(folded);
  });

  test.each([
    ['cappella', true],
    ['CAPPELLA', true],
    ['capp', true],
    ['capp russa', true],
    ['russa capp', true],
    ['appella', false],
    ['cappella nera', false],
  ])('"Cappella Russa" is found by %j: %s', (query, found) => {
    // Each typed word must begin some word of the name, in whatever order: "russa capp" passes,
    // "appella" starts inside a word, and "nera" is missing altogether.
    expect(matchesWords(foldText('Cappella Russa'), searchWords(query))).toBe(found);
  });
});

describe('the trail finder', () => {
  const trail = (id: string, name: string, km: number | string, time: string, diff?: number) =>
    finderEntry({ idAttribute: id, name_path: name, length_path: km, time, rate_diff: diff });
  // The names mix upper and lower case and are out of order, 'd' has no difficulty, and 'e' has a
  // length and time that cannot be read. The lengths 5 and 10 and the times 2:00 and 4:00 sit
  // exactly on the bounds of the middle bands.
  const trails = [
    trail('a', 'Zeta', 12, '5:00', 3),
    trail('b', 'alfa', '4,5', '1:30', 1),
    trail('c', 'Beta', 5, '2:00', 2),
    trail('d', 'gamma', 10, '4:00'),
    trail('e', 'Delta', 'circa tre', 'mezz’ora', 2),
  ];
  const ids = (found: { record: { idAttribute?: string } }[]) =>
    found.map((e) => e.record.idAttribute);

  test.each([
    ['', ['a', 'b', 'c', 'd', 'e']],
    ['d=1', ['b']],
    // Without a code, or with one not in the table: hard.
    ['d=3', ['a', 'd']],
    ['d=1,2', ['b', 'c', 'e']],
    // The bounds belong to the middle band; what cannot be read to none.
    ['l=short', ['b']],
    ['l=middle', ['c', 'd']],
    ['l=long', ['a']],
    ['t=middle', ['c', 'd']],
    ['t=short', ['b']],
    ['l=middle&t=middle&d=2', ['c']],
    ['o=az', ['b', 'c', 'e', 'd', 'a']],
    ['o=short', ['b', 'c', 'd', 'a', 'e']],
    ['o=short&d=2', ['c', 'e']],
    // What cannot be read is left out.
    ['d=9&l=huge&o=sideways', ['a', 'b', 'c', 'd', 'e']],
    ['%zz', ['a', 'b', 'c', 'd', 'e']],
  ])('%j finds %j', (state, expected) => {
    // With o=short the lengths run 4.5, 5, 10, 12, and 'e', which has none, comes last. With o=az
    // the order ignores case: alfa, Beta, Delta, gamma, Zeta.
    expect(ids(findTrails(trails, readState(state)))).toEqual(expected);
  });

  describe('with its index', () => {
    const named = [
      ['Sentiero della Cappella', 'Passa per il bosco di Poštarski e la cappella.'],
      ['Cappella Russa', 'Sale alla cappella russa, 1.200 m.'],
      ['Anello del lago', 'Giro del lago: capanne, cappelle e rifugi.'],
      ['anello alto', undefined],
      ['Ćiril', 'Un sentiero d’alta quota.'],
    ] as const;
    // Lengths run 3, 6, 9, 12, 15 and difficulties 1, 2, 3, 1, 2, so the typed states with a
    // filter have something to cut: "q=anello&d=1" leaves n3 and drops n2.
    const entries = named.map(([name, description], i) =>
      finderEntry(
        { idAttribute: `n${i}`, name_path: name, length_path: 3 + i * 3, rate_diff: (i % 3) + 1 },
        description,
      ),
    );

    test.each([
      'capp',
      'cappella russa',
      'russa capp capp',
      'postarski',
      'POŠT',
      'ciril',
      'alta',
      'd alt',
      '1 200',
      'lago capanne',
      'anello',
      'a',
      'pella',
      'cappellaz',
      'zzz',
      'q=capp&o=az',
      'q=anello&d=1',
      'q=sentiero&l=short',
    ])('%j finds what a scan of every trail finds', (typed) => {
      // Text with "=" is read as a route state; anything else is put straight into an empty state
      // as the query, without passing through the route's decoding.
      const state = typed.includes('=') ? readState(typed) : { ...readState(''), query: typed };
      const scanned = ids(findTrails(entries, state));
      // Indexed a few at a time, as while the page is idle, and the rest by the search itself.
      const index = new TrailIndex(entries);
      let given = 0;
      // The callback says yes twice and then no, so building stops before the five entries are
      // done and reports false.
      expect(index.build(() => given++ < 2)).toBe(false);
      expect(ids(findTrails(entries, state, undefined, index))).toEqual(scanned);
      // The search had to finish the index itself; searching a half-built one would have missed
      // the later trails.
      expect(index.complete).toBe(true);
    });

    test('an index made over other entries is not used', () => {
      const index = new TrailIndex(entries.slice(1));
      const state = { ...readState(''), query: 'sentiero' };
      // n0 is not in that index, so finding it proves that the entries were scanned instead. n4
      // matches through its description.
      expect(ids(findTrails(entries, state, undefined, index))).toEqual(['n0', 'n4']);
    });
  });

  test('by nearness, the trails with no distance last in catalogue order', () => {
    const metres: Record<string, number> = { c: 900, a: 300, d: 300 };
    // 'b' and 'e' have no distance and get NaN, which must not upset the sort. 'a' and 'd' tie at
    // 300 and keep their catalogue order.
    const found = findTrails(trails, readState('o=near'), (id) => metres[id] ?? NaN);
    expect(ids(found)).toEqual(['a', 'd', 'c', 'b', 'e']);
  });

  test('"Senza avvisi" keeps the trails with no closure nor danger in force, with the other chips', () => {
    const warned = (id: string) => id === 'b' || id === 'c';
    const find = (state: string) =>
      ids(findTrails(trails, readState(state), undefined, undefined, warned));
    expect(find('n=1')).toEqual(['a', 'd', 'e']);
    // Difficulties 1 and 2 leave b, c and e; b and c have warnings, so e remains.
    expect(find('n=1&d=1,2')).toEqual(['e']);
    expect(find('n=0')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('the state goes into the route and back unchanged', () => {
    // The plus sign is read as a space and the difficulties are given out of order. Writing puts
    // them in ascending order, so 2,1 comes back as 1%2C2, and reading that again gives an equal
    // state.
    const state = readState('q=po%C5%A1tarski+dom&d=2,1&l=long&t=short&n=1&o=near');
    expect(state.query).toBe('poštarski dom');
    expect(stateText(state)).toBe('q=po%C5%A1tarski+dom&d=1%2C2&l=long&t=short&n=1&o=near');
    expect(readState(stateText(state))).toEqual(state);
    // A state with nothing set leaves the bare route name, without a "?".
    expect(listFragment(readState(''))).toBe('home');
  });

  test.each([
    ['2:30', 2.5],
    ['0:05', 5 / 60],
    ['2:75', NaN],
    ['2h', NaN],
  ])('the walking time %j is %d hours', (time, hours) => {
    // NaN needs its own branch because toBeCloseTo compares by difference, and a difference with
    // NaN is never small. 2:75 lands here since its minutes go past 59.
    if (Number.isNaN(hours)) expect(walkingHours(time)).toBeNaN();
    else expect(walkingHours(time)).toBeCloseTo(hours);
  });

  test.each([
    [0, 'a 0 m'],
    [346, 'a 350 m'],
    [994, 'a 990 m'],
    [996, 'a 1,0 km'],
    [2349, 'a 2,3 km'],
    [12_499, 'a 12,5 km'],
    [99_960, 'a 100 km'],
    [123_456, 'a 123 km'],
  ])('%d m is shown as %j', (metres, text) => {
    // Metres round to tens, so 994 gives 990, but 996 would become 1000 and moves to kilometres.
    // In the same way 99 960 m rounds to 100,0 and is written without its decimal.
    expect(distanceText(metres)).toBe(text);
  });
});

describe('the points screen state', () => {
  test.each([
    ['q=fonte&c=1', { query: 'fonte', segment: 'item2points' }, 'point?q=fonte&c=1'],
    ['c=3', { query: '', segment: 'item4points' }, 'point?c=3'],
    ['c=4', { query: '', segment: 'item1points' }, 'point'],
    ['', { query: '', segment: 'item1points' }, 'point'],
  ])('%j is %j, written %j', (text, state, fragment) => {
    // c counts the segments from 0, so c=1 is item2points. A number past the last falls back to
    // the first, which is left out when the fragment is written.
    expect(readPointsState(text)).toEqual(state);
    expect(pointsFragment(readPointsState(text))).toBe(fragment);
  });
});

describe('a trail line', () => {
  // Latitude of a point that many metres north of 46°, so the distances expected below can be read
  // straight from the calls.
  const north = (m: number) => 46 + m / 111_195;

  test('is measured to the nearest point of its segments', () => {
    const line = [
      [13, north(350)],
      [13.01, north(350)],
    ];
    // The point lies south of the middle of the segment, far from both ends, so measuring to the
    // vertices alone would give more than 350.
    expect(lineDistance(line, 46, 13.005)).toBeCloseTo(350, 0);
    // Beyond an end, to the end.
    const end = lineDistance(line, north(350), 12.99);
    expect(end).toBeCloseTo(gps_distance(north(350), 12.99, north(350), 13), 3);
    // A line with no points is infinitely far away rather than at 0, so it cannot pass for the
    // nearest one. A single point still counts as a line.
    expect(lineDistance([], 46, 13)).toBe(Infinity);
    expect(lineDistance([[13, 46]], 46, 13)).toBe(0);
  });

  test('is thinned within its tolerance, its ends and turns kept', () => {
    // Out along a wiggle and back: a line would lose the far end, a segment keeps it.
    const track: number[][] = [];
    // The wiggle of 0.00002° is about 2 m to either side, while the way back runs about 11 m north
    // of the start. The two ends therefore nearly meet, with 402 points in between.
    for (let i = 0; i <= 200; i++) track.push([13 + i * 0.0001, 46 + 0.00002 * Math.sin(i)]);
    for (let i = 200; i >= 0; i--) track.push([13 + i * 0.0001, 46.0001]);
    const thin = thinTrack(track);
    expect(thin.length).toBeLessThan(20);
    expect(thin[0]).toEqual([13, 46]);
    expect(thin.at(-1)).toEqual([13, 46.0001]);
    // Goes through the full track, not the thinned one, so a dropped turn shows as a point too far
    // from what is left. One metre of slack is allowed over the tolerance.
    for (const [lng, lat] of track) {
      expect(lineDistance(thin, lat!, lng!)).toBeLessThanOrEqual(TOLERANCE_M + 1);
    }
  });
});
