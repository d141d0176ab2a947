/*
 * Follows a position from the request to what the walker sees and feels. Most tests drive the
 * whole engine through a rig: they open a walk, pass its warm-up, answer or fail position requests
 * under a fake clock, then read the log, markers, figures, vibrations and dialogs the rig
 * collected. The group on the pipeline alone calls the update function directly with a state built
 * by hand, and checks the next state and the ordered list of effects. Warm-up matters throughout,
 * since distances, trail alerts and popups start after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offTrail } from '../../../src/walk/guard';
import { walkCheckpoint } from '../../../src/walk/checkpoint';
import { newLoad, withTrail } from '../../../src/walk/load';
import { PENDING_MAX_POINTS, WARM_UP_FIXES, updateUserLoc } from '../../../src/walk/pipeline';
import type { WalkPhase } from '../../../src/walk/vocabulary';
import { freshWalkState, serving, type WalkState } from '../../../src/walk/state';
import { indexTrack, trackDistance } from '../../../src/geo/track';
import type { WalkEffect } from '../../../src/walk/effects';
import { START, fixAt, northBy, trail, walkRig, type WalkRig } from './rig';

/** The first effect of `kind` in a fix's list, if any. */
const effectOf = <K extends WalkEffect['kind']>(effects: readonly WalkEffect[], kind: K) =>
  effects.find((e) => e.kind === kind) as Extract<WalkEffect, { kind: K }> | undefined;

/**
 * Shared by the tests and their helpers, and made anew before each test. A test that needs another
 * trail, points or forks puts its own rig here before opening the walk.
 */
let rig: WalkRig;
const fromStart = { navigation_active: 'true', save_stat: 'false' };

beforeEach(() => {
  // The clock is faked before the rig is made, so that the timers and times of the walk run on it.
  // It starts at 9:05 local time, which the panel shows as the departure.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 5) });
  rig = walkRig();
});
afterEach(() => vi.useRealTimers());

/**
 * Ten characters are cut, the word and the space after it, which leaves the colour.
 */
const indicators = (lines: string[]) =>
  lines.filter((l) => l.startsWith('indicator')).map((l) => l.slice(10));

describe('each fix', () => {
  test('the first five only move the marker and the indicator; the sixth fills the panel', async () => {
    await rig.open(fromStart);
    const mark = rig.mark();
    for (let i = 0; i < 5; i++) await rig.step(fixAt(START.lat + i * 0.0001, START.lng, 900));
    expect(indicators(rig.since(mark))).toEqual(['red', 'black', 'red', 'black', 'red']);
    expect(rig.since(mark).filter((l) => !l.startsWith('indicator'))).toEqual([]);
    // One marker, moved from fix to fix.
    expect(rig.walkerMarkers).toEqual([
      { at: { lat: START.lat + 0.0004, lng: START.lng }, removed: false },
    ]);
    // The warm-up leaves the figures at their starting values although the fixes moved about 11 m
    // each. The minimum starts very high and the maximum at 0, so the first altitude counted
    // replaces both.
    expect(rig.figures).toEqual({
      distance_traveled: 0,
      min_altitude: 10000000,
      max_altitude: 0,
      dislivello: 0,
    });
    expect(rig.statistics).toEqual([]);
    expect(rig.vibrations).toEqual([]);

    await rig.step(fixAt(START.lat + 0.0005, START.lng, 900));
    expect(indicators(rig.since(mark)).at(-1)).toBe('black');
    // The rows become a lookup by title, so the check does not hang on their order.
    const rows = Object.fromEntries(rig.statistics[0]!.map((r) => [r.title, r.value]));
    expect(rows).toMatchObject({
      'Distanza percorsa': '0 m',
      'Altitudine max': 'non disponibile',
      'Altitudine min': 'non disponibile',
      Dislivello: 'non disponibile',
      'Orario partenza': '9:05',
      'Orario di arrivo': '10:35',
    });
    // The panel shows the figures before this fix; the figures now hold it.
    expect(rig.figures.max_altitude).toBe(900);
  });

  test('every request is under way at once and each result counts, in arrival order', async () => {
    await rig.open(fromStart);
    await rig.tick(3000);
    // One request goes out each second without waiting for the one before, while each may take up
    // to 10 s, so several overlap whenever answers are slow.
    expect(rig.requests).toHaveLength(3);
    expect(rig.requests[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    const mark = rig.mark();
    // The newest request is answered first. The marker ends at 42.0001, the place from the oldest
    // request, because the last to arrive wins; centring on the walker uses that same place.
    rig.requests[2]!.succeed(fixAt(42.0003));
    rig.requests[0]!.succeed(fixAt(42.0001));
    expect(indicators(rig.since(mark))).toEqual(['red', 'black']);
    expect(rig.walkerMarkers.map((m) => [m.at.lat, m.removed])).toEqual([[42.0001, false]]);
    rig.engine.centramarker();
    expect(rig.log.at(-1)).toBe(`centre 42.0001,${START.lng}`);
  });

  // The old marker stays where the last fix on the old map left it. The first fix on the new map
  // makes a second marker, and the next one moves that marker instead of adding a third.
  test('on a new map the walker gets a new marker, and the old one goes', async () => {
    await rig.open(fromStart);
    await rig.step(fixAt(42.0001));
    await rig.step(fixAt(42.0002));
    rig.replaceMap();
    await rig.step(fixAt(42.0003));
    await rig.step(fixAt(42.0004));
    expect(rig.walkerMarkers.map((m) => [m.at.lat, m.removed])).toEqual([
      [42.0002, true],
      [42.0004, false],
    ]);
  });

  test('a result that arrives after Stop is processed in full', async () => {
    await rig.open(fromStart);
    await rig.warmUp();
    await rig.step(fixAt(42.00005));
    await rig.tick(1000); // a request under way
    rig.engine.watchingstop();
    await rig.tick(5000);
    expect(rig.requests).toHaveLength(1); // no tick after Stop
    rig.answer(fixAt(42.0001, START.lng, 950));
    // The first counted fix only sets the place to measure from, so the distance is the one step
    // from 42.00005 to 42.0001: 0.00005° of latitude, about 5.56 m.
    expect(rig.figures.distance_traveled).toBeCloseTo(5.56, 2);
    expect(rig.figures.max_altitude).toBe(950);
    expect(rig.statistics).toHaveLength(2);
    expect(rig.walkerMarkers.at(-1)!.at).toEqual({ lat: 42.0001, lng: START.lng });
  });

  // Three fixes on the first load and two away from the screen complete the warm-up of five. The
  // next fix is therefore the sixth and fills the panel, and the indicator turns black after five
  // alternating colours that began and ended with red.
  test('a later load goes on with the served load: no new warm-up, the indicator goes on', async () => {
    await rig.open(fromStart);
    await rig.step(fixAt(42));
    await rig.step(fixAt(42));
    await rig.step(fixAt(42));
    rig.leave();
    await rig.step(fixAt(42));
    await rig.step(fixAt(42)); // fifth, away from the walk screen
    await rig.open(fromStart);
    const mark = rig.mark();
    await rig.step(fixAt(42));
    expect(indicators(rig.since(mark))).toEqual(['black']);
    expect(rig.statistics).toHaveLength(1);
    expect(rig.statistics[0]!.find((r) => r.title === 'Orario partenza')!.value).toBe('9:05');
  });
});

describe('position errors', () => {
  const codes = async (sequence: (number | 'fix')[]) => {
    await rig.open(fromStart);
    for (const code of sequence) {
      await rig.tick(1000);
      if (code === 'fix') rig.answer(fixAt(42));
      else rig.fail(code);
    }
    return rig.dialogs.map((d) => [d.message, d.title, d.buttons]);
  };

  // A code is shown when it differs from the last one shown, so 3, 2, 3 gives three dialogs. Fixes
  // in between do not reset that memory: 3, fix, fix, 3 gives one. Code 5 has no message and stays
  // silent.
  test.each([
    ['3, 3, 3', [3, 3, 3], ['Waiting for GPS signal']],
    [
      '3, 2, 3',
      [3, 2, 3],
      [
        'Waiting for GPS signal',
        'Impossibile trovare la tua posizione,attiva il gps',
        'Waiting for GPS signal',
      ],
    ],
    ['3, fixes, 3', [3, 'fix', 'fix', 3], ['Waiting for GPS signal']],
    ['5', [5], []],
    [
      '1 then 0',
      [1, 0],
      ['Devi accettare il permesso per accedere alla tua posizione', 'Errore di geolocalizzazione'],
    ],
  ] as const)('%s', async (_, sequence, messages) => {
    const shown = await codes([...sequence]);
    expect(shown.map((d) => d[0])).toEqual(messages);
    for (const d of shown) expect(d.slice(1)).toEqual(['Attenzione!', 'OK']);
  });

  // Two requests fail with code 3 after the second load, yet only one dialog is added, making two.
  // Stop then opens its own dialog, at index 2, which is why the last count takes alerts alone.
  test('an error is no fix; after a load or a Start the same code is shown again once', async () => {
    await codes([3]);
    expect(rig.walkerMarkers).toEqual([]);
    expect(indicators(rig.log)).toEqual([]);
    await rig.open(fromStart);
    await rig.tick(2000);
    rig.fail(3);
    rig.fail(3);
    expect(rig.dialogs).toHaveLength(2);
    rig.engine.watchingstop();
    await rig.dialogs[2]!.answer(2);
    rig.startActions.at(-1)!();
    await rig.tick(3000);
    rig.fail(3);
    expect(rig.dialogs.filter((d) => d.kind === 'alert')).toHaveLength(3);
  });
});

describe('trail guard', () => {
  /** Positions north of the track's one vertex at exactly these metres. */
  const at = (metres: number, side: 1 | -1 = 1) =>
    fixAt(northBy(START.lat, START.lng, metres, side));

  // The guard judges counted fixes only, so the warm-up must be over before a test steps off the
  // trail.
  async function walking() {
    await rig.open(fromStart);
    await rig.warmUp();
  }

  // The limit is strict on both sides: above 70 m raises the alert, below it clears the flag, and
  // at exactly 70 m the flag stays as it was. A walker standing on the limit is thus neither
  // warned nor declared back.
  test.each([
    [70, 0, { avviso: 0, raise: false }],
    [70, 1, { avviso: 1, raise: false }],
    [70.000001, 0, { avviso: 1, raise: true }],
    [69.999999, 1, { avviso: 0, raise: false }],
  ])('at %f m with the alert flag %i', (metres, avviso, found) => {
    expect(offTrail(metres, avviso)).toEqual(found);
  });

  // The first step of 71 m passes the jump filter because no counted fix came before it. After
  // that the flag decides: 80 m is quiet since the alert is already up, 69 m lowers it, and 75 m
  // is a new departure with its own vibration.
  test('off the trail: 71, 80, 69, 75 m', async () => {
    await walking();
    const popups = () => rig.log.filter((l) => l === 'show popup alert').length;
    const hidden = () => rig.log.filter((l) => l === 'hide popup alert').length;
    await rig.step(at(71));
    expect([rig.vibrations, popups(), hidden()]).toEqual([[400], 1, 0]);
    await rig.step(at(80));
    expect([rig.vibrations, popups(), hidden()]).toEqual([[400], 1, 0]);
    // Back on the trail: the alert fades out, and only the alert.
    await rig.step(at(69));
    expect([rig.vibrations, popups(), hidden()]).toEqual([[400], 1, 1]);
    expect(rig.log).not.toContain('hide popups');
    await rig.step(at(60));
    expect(hidden()).toBe(1);
    await rig.step(at(75));
    expect([rig.vibrations, popups(), hidden()]).toEqual([[400, 400], 2, 1]);
  });

  test('an alert touched away is not faded out again when the walker is back', async () => {
    await walking();
    await rig.step(at(71));
    rig.engine.disablePopup();
    await rig.step(at(69));
    // The prefix matches both the hiding of all popups and that of the alert alone, so the single
    // entry is the walker's touch. The flag is still cleared at 69 m, or 75 m would not warn
    // again.
    expect(rig.log.filter((l) => l.startsWith('hide popup'))).toEqual(['hide popups']);
    await rig.step(at(75));
    expect(rig.log.filter((l) => l === 'show popup alert')).toHaveLength(2);
  });

  test('a jump of 60 m skips the check; a following 10 m step goes through', async () => {
    await walking();
    // This fix gives the filter a place to measure from; without it the step to 80 m would be the
    // first counted one and would raise the alert. The skipped fix is remembered as a place too,
    // so 90 m is a step of 10 m and not of 70 m.
    await rig.step(at(20));
    await rig.step(at(80)); // 60 m from the fix before
    expect(rig.vibrations).toEqual([]);
    await rig.step(at(90));
    expect(rig.vibrations).toEqual([400]);
  });

  test('far from every vertex the distance counts as 500 m and the alert is given', async () => {
    const track = indexTrack(trail().forktrail);
    const distance = (metres: number) => {
      const away = at(metres);
      return trackDistance(track, away.latitude, away.longitude);
    };
    // Nearer than 500 m a fix counts its own distance; past it, 500 m however far.
    expect(Math.abs(distance(450) - 450)).toBeLessThan(1);
    // The cap is far above the 70 m limit, so a walker beyond it still counts as off the trail.
    expect([distance(600), distance(5000)]).toEqual([500, 500]);
    const fix = at(600);
    await walking();
    await rig.step(fix);
    expect(rig.vibrations).toEqual([400]);
    expect(rig.log).toContain('show popup alert');
  });

  // With no vertices there is nothing to be far from. Were the empty track to count as 500 m away,
  // the first counted fix would raise the alert.
  test('a trail without a track line raises no off-trail alert', async () => {
    rig = walkRig({ trail: trail({ forktrail: [] }) });
    await walking();
    await rig.step(at(600));
    expect(rig.vibrations).toEqual([]);
  });

  test('off the walk screen the alert still vibrates but shows nothing', async () => {
    await walking();
    rig.leave();
    await rig.step(at(100));
    expect(rig.vibrations).toEqual([400]);
    expect(rig.log).not.toContain('show popup alert');
    // Back on the walk screen and still off the trail: warned again, on the new screen.
    await rig.open();
    // The walker never came back under 70 m, so it is the new load that makes the alert news
    // again. The popup count is 1 because the first alert, raised off the screen, only vibrated.
    await rig.step(at(100));
    expect(rig.vibrations).toEqual([400, 400]);
    expect(rig.log.filter((l) => l === 'show popup alert')).toHaveLength(1);
  });
});

describe('points and forks', () => {
  const walker = START.lat;
  // A point at 24.9 m is put south of the walker and the others north; the distance is what the
  // rule looks at. The type may be a number or a string, as in the two points of type 4 below.
  const point = (id: string, metres: number, type_point: number | string = 1, picture = true) => ({
    objectId: id,
    name_point: `Punto ${id}`,
    type_point,
    img_point: picture ? { url: `https://cat.example/${id}.jpg` } : null,
    latlong: {
      latitude: northBy(walker, START.lng, metres, metres === 24.9 ? -1 : 1),
      longitude: START.lng,
    },
  });
  const fork = (id: string, metres: number) => ({
    objectId: id,
    name: `Bivio ${id}`,
    img_bivio: null,
    latlong: { latitude: northBy(walker, START.lng, metres), longitude: START.lng },
  });
  // A filled popup is logged as the word, the name in two words and the picture, so the third word
  // is the id. Lines about showing a popup begin otherwise and are left out.
  const popups = () => rig.log.filter((l) => l.startsWith('popup ')).map((l) => l.split(' ')[2]);

  async function walkPast(
    points: ReturnType<typeof point>[],
    forks: ReturnType<typeof fork>[] = [],
  ) {
    rig = walkRig({ points, forks });
    await rig.open(fromStart);
    await rig.warmUp();
  }

  // The range ends just short of 25 m. A point of type 4 gets its marker on the map like the
  // others but no popup, however near and whether its type is a number or a string.
  test('a point at 24.9 m is shown once; at 25 m and of type 4 nothing', async () => {
    await walkPast([point('A', 24.9), point('B', 25), point('C', 5, 4), point('D', 5, '4')]);
    expect(rig.log.filter((l) => l.startsWith('point marker'))).toHaveLength(4);
    await rig.step(fixAt(walker));
    expect(popups()).toEqual(['A']);
    expect(rig.log).toContain('popup Punto A https://cat.example/A.jpg');
    expect(rig.log.filter((l) => l === 'show popup point')).toHaveLength(1);
    await rig.step(fixAt(walker));
    expect(popups()).toEqual(['A']);
  });

  // The order of the list decides, not the nearness: B is farther and still ends up in the popup.
  // Each of the two replaces the other as the last point shown, so both count as new at the next
  // fix. The popup itself is already open and is shown once.
  test('two points in range: the later one stays, and both refill the popup at every fix', async () => {
    await walkPast([point('A', 10, 1, false), point('B', 12)]);
    await rig.step(fixAt(walker));
    await rig.step(fixAt(walker));
    expect(popups()).toEqual(['A', 'B', 'A', 'B']);
    expect(rig.log).toContain('popup Punto A images/non_disponibile.jpg');
    expect(rig.log.filter((l) => l === 'show popup point')).toHaveLength(1);
  });

  test('a fork at 12 m is shown in the point popup, after a point; at 13 m nothing', async () => {
    await walkPast([point('A', 10)], [fork('F', 12), fork('G', 13)]);
    await rig.step(fixAt(walker));
    expect(popups()).toEqual(['A', 'F']);
    expect(rig.log).toContain('popup Bivio F images/non_disponibile.jpg');
    // Unlike two points, a point and a fork do not push each other out: neither is filled in again
    // at the second fix, so the last point and the last fork are remembered apart.
    await rig.step(fixAt(walker));
    expect(popups()).toEqual(['A', 'F']);
  });
});

describe('the pipeline on its own', () => {
  /** A walk past its warm-up on the default trail, row 7. */
  function walkingState(phase: WalkPhase = 'recording', row: number | null = 7): WalkState {
    // A load and state are built on each call, because setting a trail writes into the load, and a
    // shared one would carry changes between tests. With the wait already at its full count, the
    // next fix is a counted one.
    const load = newLoad('T1');
    withTrail(load, trail());
    const served = { ...serving(load, '9:05', '10:35'), wait: WARM_UP_FIXES };
    return { ...freshWalkState(), phase, id_corrente_path: row, served };
  }

  test('one fix off the trail: the next state, and what to do outside it, in order', () => {
    const before = walkingState();
    const fix = fixAt(northBy(START.lat, START.lng, 100), START.lng, 912.345);
    const { state, effects } = updateUserLoc(before, fix);
    // The state given is left as it was.
    const { figures, served, guards, mypos } = walkingState();
    // The comparison is with a second state built the same way. Comparing the given state with
    // itself would pass even if the update had written into it.
    expect(before).toMatchObject({ figures, guards, mypos });
    expect(before.served).toMatchObject({ wait: served!.wait, color: served!.color });
    // The indicator and the marker first, then what the rules found as found, then the panel,
    // the walker's surroundings and the checkpoint made from the next state.
    expect(effects.map((e) => e.kind)).toEqual([
      'indicator',
      'walker',
      'vibrate',
      'show popup',
      'statistics',
      'walked',
      'way back',
      'alarm shown',
      'checkpoint',
    ]);
    expect(effects.slice(0, 4)).toEqual([
      { kind: 'indicator', colour: 'red' },
      { kind: 'walker', at: { lat: fix.latitude, lng: START.lng } },
      { kind: 'vibrate', ms: 400, severity: 'warning' },
      { kind: 'show popup', popup: 'alert', severity: 'warning' },
    ]);
    // The checkpoint made from the next state, with the clocks' part.
    const stamp = { time_start: '1', elapsed: 2, saved_at: 3, walked: state.walked };
    // The times come from the caller, so the update needs no clock and the same state and fix give
    // the same result.
    expect(walkCheckpoint(state, stamp, false)).toMatchObject({
      trail: 'T1',
      row: 7,
      figures: state.figures,
      seq: state.track.seq,
      ended: false,
      elapsed: 2,
    });
    // The panel shows the figures before this fix; the state holds them after it.
    expect(
      effectOf(effects, 'statistics')!
        .rows.map((r) => r.value)
        .slice(2),
    ).toEqual([
      'non disponibile',
      'non disponibile',
      'non disponibile',
      'non disponibile',
      'non disponibile',
      '0 m',
      '9:05',
      '10:35',
      'non disponibile',
    ]);
    // Altitudes are kept to two decimals: 912.345 becomes 912.35, and as the first one counted it
    // is both the lowest and the highest.
    expect(state.figures).toMatchObject({ max_altitude: 912.35, min_altitude: 912.35 });
    // The same place again: the alert was raised and is not raised twice.
    const again = updateUserLoc(state, fix).effects;
    // The vibration and the alert popup carry a severity, so this picks out the warnings. The
    // indicator, just below, goes on alternating all the same.
    expect(again.filter((e) => 'severity' in e)).toEqual([]);
    expect(effectOf(again, 'indicator')).toEqual({ kind: 'indicator', colour: 'black' });
  });

  test('every counted fix tells the way back to the nearest point of the track', () => {
    const fix = fixAt(northBy(START.lat, START.lng, 85), START.lng);
    const { state, effects } = updateUserLoc(walkingState(), fix);
    expect(effectOf(effects, 'way back')!.way.distance).toBeCloseTo(85, 6);
    // The fix lies due north of the track's vertex, so the way back points south, 180°.
    expect(effectOf(effects, 'way back')!.way.bearing).toBeCloseTo(180, 6);
    // The alert's own rule is untouched: 85 m raises it once.
    expect(effects.filter((e) => e.kind === 'show popup')).toHaveLength(1);
    // From 85 to 40 m is a step of 45 m, short of a jump, and the walker is back within the 70 m
    // limit. The way back is told even so, since it does not depend on the alert.
    const back = updateUserLoc(state, fixAt(northBy(START.lat, START.lng, 40), START.lng));
    expect(effectOf(back.effects, 'way back')!.way.distance).toBeCloseTo(40, 6);
    // Warm-up fixes and a trail without a track tell nothing.
    const warming = { ...walkingState(), served: { ...walkingState().served!, wait: 0 } };
    expect(effectOf(updateUserLoc(warming, fix).effects, 'way back')).toBeUndefined();
    const bare = walkingState();
    withTrail(bare.served!.load, trail({ forktrail: [] }));
    expect(effectOf(updateUserLoc(bare, fix).effects, 'way back')).toBeUndefined();
  });
  // A checkpoint needs both a recording phase and a row. Asking to leave while recording does not
  // stop it; a walk waiting to be saved or an idle one keeps none even with a row.
  test.each([
    ['recording', 7, true],
    ['exit pending, recording', 7, true],
    ['recording', null, false],
    ['save pending', 7, false],
    ['idle', 7, false],
  ] as [WalkPhase, number | null, boolean][])(
    'in %s with row %s a checkpoint is kept: %s',
    (phase, row, kept) => {
      const { effects } = updateUserLoc(walkingState(phase, row), fixAt(START.lat));
      expect(effectOf(effects, 'checkpoint') !== undefined).toBe(kept);
    },
  );

  test('a walk without a row keeps only its newest points waiting; one with a row keeps all', () => {
    const many = (row: number | null) => {
      const state = walkingState('recording', row);
      const pending = Array.from({ length: PENDING_MAX_POINTS }, (_, seq) => ({
        seq,
        stretch: 0,
        latitude: START.lat,
        longitude: START.lng,
        altitude: null,
        accuracy: null,
        time: seq,
      }));
      // The list is filled to the limit with numbers from 0, and one more fix is added. Without a
      // row the oldest, number 0, drops out and the list runs from 1 to the limit. The counter
      // still goes up by one, so numbers are not used twice; with a row, nothing is dropped and
      // the list grows past the limit.
      const track = { pending, seq: PENDING_MAX_POINTS, stretch: 0 };
      return updateUserLoc({ ...state, track }, fixAt(START.lat)).state.track;
    };
    const rowless = many(null);
    expect(rowless.pending).toHaveLength(PENDING_MAX_POINTS);
    expect([rowless.pending[0]!.seq, rowless.pending.at(-1)!.seq]).toEqual([1, PENDING_MAX_POINTS]);
    expect(rowless.seq).toBe(PENDING_MAX_POINTS + 1);
    expect(many(7).pending).toHaveLength(PENDING_MAX_POINTS + 1);
  });

  // Until a load is served there is no trail to judge a fix against, so the state comes back as
  // given with nothing to do.
  test('before any timer has served a load a fix does nothing', () => {
    const state = freshWalkState();
    expect(updateUserLoc(state, fixAt(START.lat))).toEqual({ state, effects: [] });
  });
});

describe('the position banner', () => {
  test('counts the silence from 10 s without a fix, and ends at the next fix', async () => {
    await rig.open(fromStart);
    await rig.warmUp();
    expect(rig.engine.positionSignal()).toBeNull();
    // Requests go unanswered for 12 s.
    await rig.tick(12_000);
    // The silence counts from the last fix, here the end of the warm-up, and not from the moment
    // the banner appears at 10 s.
    expect(rig.engine.positionSignal()).toEqual({ kind: 'silent', ms: 12_000 });
    rig.answer(fixAt(START.lat));
    expect(rig.engine.positionSignal()).toBeNull();
  });

  test('a refusal stands, with one dialog, until a fix comes', async () => {
    await rig.open(fromStart);
    for (let i = 0; i < 3; i++) {
      await rig.tick(1000);
      rig.fail(1);
    }
    // A refusal is told at once, without the 10 s that a silence needs. The three failures have
    // the same code, so the dialog comes up once.
    expect(rig.engine.positionSignal()).toEqual({ kind: 'refused' });
    expect(rig.dialogs).toHaveLength(1);
    await rig.step(fixAt(START.lat));
    expect(rig.engine.positionSignal()).toBeNull();
  });
});
