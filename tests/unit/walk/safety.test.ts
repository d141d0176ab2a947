/*
 * Checks when the walk's alarms, questions and warnings come and what the arrival and way-back
 * texts say. The first four groups play fixes one second apart through the engine under fake
 * timers, then read what the rig has recorded: vibrations, tones, questions, daylight figures. A
 * new rig is made before each test, and walking() must open the walk before any step. The last two
 * groups call turnBackRule directly with a made-up fix and a memory; where a repeated warning
 * matters, the memory returned by one call is handed to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sunOfTheDay, sunTimes } from '../../../src/geo/sun';
import { walkingTimeMs } from '../../../src/geo/walking-time';
import { ALARM_TONE } from '../../../src/platform/tone';
import { defaultSettings } from '../../../src/settings-merge.mjs';
import { newLoad, withTrail } from '../../../src/walk/load';
import type { GuardFix } from '../../../src/walk/rules';
import {
  ALARM_VIBRATION,
  WARN_AGAIN_MS,
  turnBackRule,
  type DaylightMemory,
} from '../../../src/walk/safety';
import { freshFigures } from '../../../src/stats/figures';
import {
  turnBackWarning,
  arrivalLine,
  turnBackText,
  wayBackLine,
} from '../../../src/walk/safety-texts';
import { START, fixAt, guardFix, northBy, trail, walkRig, type WalkRig } from './rig';

let rig: WalkRig;
const fromStart = { navigation_active: 'true', save_stat: 'false' };
/** Metres north of the start. */
const northOf = (metres: number) => northBy(START.lat, START.lng, metres);
const at = (metres: number) => fixAt(northOf(metres));
const MINUTE = 60_000;

// The clock is faked before the rig is built, so whatever the rig reads from it starts at nine in
// the morning of 20 June.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-20T09:00:00+02:00') });
  rig = walkRig();
});
// Gives back the real clock, which also drops any system time a test has set.
afterEach(() => vi.useRealTimers());

/**
 * Opens whichever rig the variable holds at that moment, so a test that wants its own trail must
 * replace the rig before calling this.
 */
async function walking(): Promise<void> {
  await rig.open(fromStart);
  await rig.warmUp();
}

/** `seconds` fixes a second apart at `metres` north of the start. */
async function stay(metres: number, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) await rig.step(at(metres));
}

/**
 * Counts the repeated alarm and leaves out the first alert, which is recorded as 400.
 */
const repeats = () => rig.vibrations.filter((v) => v === ALARM_VIBRATION).length;

describe('the off-trail alarm', () => {
  test('comes again every 30 s with a tone while the walker stays off, and stops once back', async () => {
    await walking();
    // The first fix 100 m away is a jump no walker makes: the alert comes at the second.
    await stay(100, 122);
    // The 30 s run from the first fix beyond 70 m, so the alarms fall at fixes 31, 61, 91 and 121.
    // A fifth would need fix 151, and only 122 are sent.
    expect(rig.vibrations).toEqual([400, ...Array(4).fill(ALARM_VIBRATION)]);
    expect(rig.safety.tones).toEqual(Array(4).fill(ALARM_TONE));
    await stay(10, 90);
    expect(repeats()).toBe(4);
    // Off again: the first alert once more, then the alarm 30 s after it.
    await stay(100, 32);
    // The slice skips the five vibrations already checked, one alert and four alarms, and leaves
    // those of the second time off the trail.
    expect(rig.vibrations.slice(5)).toEqual([400, ALARM_VIBRATION]);
  });

  test('"Silenzia" quiets it for this time off the trail; the next time it repeats again', async () => {
    await walking();
    await stay(100, 32);
    expect(repeats()).toBe(1);
    rig.engine.silenceAlarm();
    expect(rig.safety.alarmShown.at(-1)).toBe(false);
    // Without the silence these fixes, 33 to 152 of this stretch, would bring four more alarms, at
    // 61, 91, 121 and 151.
    await stay(100, 120);
    expect(repeats()).toBe(1);
    // Five fixes back on the trail are enough to end the silenced stretch; the 32 after them reach
    // the alarm due at the 31st.
    await stay(10, 5);
    await stay(100, 32);
    expect(repeats()).toBe(2);
    expect(rig.safety.alarmShown.at(-1)).toBe(true);
  });

  test('vibrates without a tone when the sound is off; at exactly 70 m nothing changes', async () => {
    rig.safety.settings = { ...rig.safety.settings, sound: false };
    await walking();
    await stay(100, 20);
    // The alarm falls due at fix 31, the last of these eleven. That it still comes shows that
    // exactly 70 m neither ends the time off the trail nor starts the count again.
    await stay(70, 11);
    expect(repeats()).toBe(1);
    expect(rig.safety.tones).toEqual([]);
  });
});

describe('the watch on a walker who stops', () => {
  test('asks after stillMinutes at one place; "Sì, sto bene" counts again from there', async () => {
    rig.safety.settings = { ...rig.safety.settings, stillMinutes: 2 };
    await walking();
    await stay(0, 118);
    expect(rig.safety.asked).toHaveLength(0);
    // With the 118 before, these make 121 fixes, which span 120 s. The 5 m shift must not count as
    // moving, or the two minutes would start again here.
    await stay(5, 3);
    expect(rig.safety.asked).toHaveLength(1);
    // Unanswered, the question is not raised again for the same stop.
    await stay(0, 60);
    expect(rig.safety.asked).toHaveLength(1);
    // Each entry in the list is the callback that answers the question, so calling it stands for
    // the walker's tap. The count then starts afresh: 119 s later there is no question, 121 s
    // later there is.
    rig.safety.asked[0]!();
    await stay(0, 119);
    expect(rig.safety.asked).toHaveLength(1);
    await stay(0, 2);
    expect(rig.safety.asked).toHaveLength(2);
  });

  test('a walker who moves is not asked; 0 minutes turns the watch off', async () => {
    rig.safety.settings = { ...rig.safety.settings, stillMinutes: 1 };
    await walking();
    // Two metres a second for 100 s, well past the one-minute limit, ending at 198 m.
    for (let i = 0; i < 100; i++) await rig.step(at(i * 2));
    expect(rig.safety.asked).toHaveLength(0);
    rig.safety.settings = { ...rig.safety.settings, stillMinutes: 0 };
    // Five minutes at the last place reached. The setting was changed during the walk, so this
    // also shows that a running walk takes up new settings.
    await stay(198, 300);
    expect(rig.safety.asked).toHaveLength(0);
  });

  test('after Stop nothing is watched', async () => {
    rig.safety.settings = { ...rig.safety.settings, stillMinutes: 1 };
    await walking();
    await stay(0, 30);
    rig.engine.watchingstop();
    // Time passes here without a fix, twice the one-minute limit, so a watch left running on a
    // timer would show up.
    await rig.tick(120_000);
    expect(rig.safety.asked).toHaveLength(0);
    expect(rig.vibrations).toEqual([]);
  });
});

describe('the watches under a phone clock set forward or back', () => {
  // Vitest's system time is the wall clock; the rig's monotonic clock moves with the timers only.
  const jumps = [
    ['40 min forward', 40 * MINUTE],
    ['1 h back', -60 * MINUTE],
  ] as const;

  test.each(jumps)(
    'set %s mid-stop, "Tutto bene?" comes after the same minutes',
    async (_l, by) => {
      rig.safety.settings = { ...rig.safety.settings, stillMinutes: 2 };
      await walking();
      await stay(0, 60);
      // Moves the wall clock without firing timers. A watch that read it would ask at once after
      // the jump forward, and about an hour late after the jump back.
      vi.setSystemTime(Date.now() + by);
      await stay(0, 59);
      expect(rig.safety.asked).toHaveLength(0);
      await stay(0, 2);
      expect(rig.safety.asked).toHaveLength(1);
    },
  );

  test.each(jumps)('set %s off the trail, the alarm keeps its 30 s', async (_l, by) => {
    await walking();
    // The count runs from the first fix beyond 70 m: the alarm is due at the 31st.
    await stay(100, 16);
    expect(repeats()).toBe(0);
    // The jump comes at fix 16, in the middle of the first 30 s. The alarm must still wait for fix
    // 31 and then come again at fix 61.
    vi.setSystemTime(Date.now() + by);
    await stay(100, 14);
    expect(repeats()).toBe(0);
    await stay(100, 1);
    expect(repeats()).toBe(1);
    await stay(100, 30);
    expect(repeats()).toBe(2);
  });
});

describe('the time to turn back', () => {
  // 8 km north with 600 m of climb: 3 h by the rule from the start.
  const north = [0, 2000, 4000, 6000, 8000].map((m) => [START.lng, northOf(m)]);
  // Profile pairs are distance and altitude in metres, with a straight slope between them: at 2000
  // m the altitude is 1150. The 3 h come from 8 km at 4 km/h, 2 h, plus half of the 2 h that the
  // climb takes.
  const uphill = trail({
    forktrail: north,
    profile: [
      [0, 1000],
      [8000, 1600],
    ],
  });
  const sunset = (ms: number) => sunTimes(ms, START.lat, START.lng)!.sunset!;

  test('the panel shows the arrival beside sunset and the way back; a morning walk is not warned', async () => {
    rig = walkRig({ trail: uphill });
    await walking();
    await rig.step(at(0));
    const last = rig.safety.daylight.at(-1)!;
    // A precision of -3 allows a difference of up to half a second.
    expect(last.arrival! - Date.now()).toBeCloseTo(3 * 60 * MINUTE, -3);
    expect(last.sunset).toBe(sunset(Date.now()));
    expect(last.back).toBeLessThan(MINUTE);
    expect(arrivalLine(last)).toMatch(/^Arrivo stimato \d\d?:\d\d · Tramonto \d\d?:\d\d$/);
    await stay(2000, 1);
    // 2 km up the trail, 150 m above the start: by the rule 30 min + half of 18, 39 min back.
    expect(wayBackLine(rig.safety.daylight.at(-1)!)).toBe('Tornando indietro: 39 min');
    expect(rig.safety.warnings).toBe(0);
  });

  test('late on a June day the walker is warned once, and again only for an arrival 15 min later', async () => {
    // With 150 minutes of light and 3 h to walk, the arrival falls 30 minutes after sunset, so the
    // very first fix must warn.
    vi.setSystemTime(sunset(Date.now()) - 150 * MINUTE);
    rig = walkRig({ trail: uphill });
    await walking();
    await rig.step(at(0));
    expect(rig.safety.warnings).toBe(1);
    await stay(0, 60);
    expect(rig.safety.warnings).toBe(1);
    // Standing still, the arrival moves later with the clock.
    vi.setSystemTime(Date.now() + 13 * MINUTE);
    await stay(0, 1);
    expect(rig.safety.warnings).toBe(1);
    // By now the arrival is about 14 min later than at the first warning: 60 s of fixes, 13 min of
    // clock and one more second. This further minute takes it past 15.
    vi.setSystemTime(Date.now() + 1 * MINUTE);
    await stay(0, 1);
    expect(rig.safety.warnings).toBe(2);
  });
});

describe('the turn-back rule on its own', () => {
  const load = newLoad('T1');
  withTrail(
    load,
    trail({
      forktrail: [0, 4000, 8000].map((m) => [START.lng, northOf(m)]),
    }),
  );
  const noon = Date.parse('2026-06-20T12:00:00+02:00');
  // Stands half way along the 8 km trail after 4 km walked in an hour, which is the rule's own
  // pace. The walked distance goes into the figures; the other overrides are spread last and win.
  const fix = (over: Partial<GuardFix> & { walked?: number }): GuardFix =>
    guardFix({
      time: noon,
      figures: { ...freshFigures(), distance_traveled: over.walked ?? 4000 },
      along: 4000,
      walkingMs: 60 * MINUTE,
      ...over,
    });
  // The daylight finding comes first in the list. The check on its kind also narrows the type, so
  // that its figures can be read.
  const daylightOf = (f: GuardFix) => {
    const found = turnBackRule(load, f, { warned: null }).findings[0];
    if (found?.kind !== 'daylight') throw new Error('no daylight');
    return found.daylight;
  };
  const rest = walkingTimeMs({ distance: 4000, up: 0, down: 0 });

  // The scale is the time taken divided by the rule's time for the same distance: 120 minutes over
  // 60 gives 2. It stretches the way ahead and the way back alike, both 4 km here, and 180 minutes
  // would give 3 but is held at 2.
  test.each([
    ['at the pace of the rule', 60, 1],
    ['half as fast', 120, 2],
    ['three times slower: twice at most', 180, 2],
    ['twice as fast', 30, 0.5],
  ])('%s', (_label, minutes, scale) => {
    const daylight = daylightOf(fix({ walkingMs: minutes * MINUTE }));
    expect(daylight.arrival! - noon).toBeCloseTo(scale * rest, 0);
    expect(daylight.back).toBeCloseTo(scale * rest, 0);
  });

  test('before a kilometre the rule stands; without a place on the trail nothing is estimated', () => {
    // 900 m in an hour is more than four times slower than the rule, yet the estimate is not
    // stretched at all.
    expect(daylightOf(fix({ walked: 900 })).arrival! - noon).toBe(rest);
    expect(turnBackRule(load, fix({ along: null }), { warned: null }).findings).toEqual([]);
  });

  test('a profile without two pairs of numbers is measured as no profile: on the track', () => {
    const broken = newLoad('T2');
    withTrail(
      broken,
      trail({
        forktrail: [0, 4000, 8000].map((m) => [START.lng, northOf(m)]),
        profile: [
          [0, Number.NaN],
          [Number.NaN, 100],
        ],
      }),
    );
    // Neither pair is made of two numbers, so the 4 km still to go must come from the track's own
    // points.
    const found = turnBackRule(broken, fix({}), { warned: null }).findings[0];
    if (found?.kind !== 'daylight') throw new Error('no daylight');
    expect(found.daylight.arrival! - noon).toBeCloseTo(rest, 0);
  });

  test('the margin before sunset counts', () => {
    const set = sunTimes(noon, START.lat, START.lng)!.sunset!;
    // Arrival an hour after the fix, 20 min before sunset: late only with a margin above 20 min.
    const time = set - 80 * MINUTE;
    const warned = (margin: number) =>
      turnBackRule(
        load,
        fix({ time, safety: { ...defaultSettings.safety, sunsetMarginMinutes: margin } }),
        { warned: null },
      ).findings.some((f) => f.kind === 'turn back');
    expect([warned(30), warned(10), warned(0)]).toEqual([true, false, false]);
    // Pins the step that the engine test above relies on when it moves the clock by 13 minutes and
    // then by one.
    expect(WARN_AGAIN_MS).toBe(15 * MINUTE);
  });
});

describe('the turn-back rule in real conditions', () => {
  // Degrees of latitude in one metre. A degree of longitude shrinks with the cosine of the
  // latitude, so metres east are also divided by that cosine.
  const M_LAT = 1 / 111194.93;
  /** A track through (metres east, metres north) corners from the start. */
  const track = (corners: [number, number][]) =>
    corners.map(([e, n]) => [
      START.lng + (e * M_LAT) / Math.cos((START.lat * Math.PI) / 180),
      START.lat + n * M_LAT,
    ]);
  // The profile key is added only when a profile is given. The cast lets malformed profiles past
  // the type checker, which the tests below need.
  const loadOf = (forktrail: number[][], profile?: unknown) => {
    const load = newLoad('L');
    withTrail(load, trail({ forktrail, ...(profile === undefined ? {} : { profile }) } as never));
    return load;
  };
  const square = track([
    [0, 0],
    [0, 2000],
    [2000, 2000],
    [2000, 0],
    [0, 0],
  ]);
  // The last side is 1400 m, so this trail is 7400 m long and does not close.
  const open = track([
    [0, 0],
    [0, 2000],
    [2000, 2000],
    [2000, 0],
    [600, 0],
  ]);
  const noon = Date.parse('2026-06-20T12:00:00+02:00');
  // Returns the whole result beside the daylight figures, so that a test can pass its memory to a
  // following call.
  const daylight = (
    load: ReturnType<typeof newLoad>,
    over: Partial<GuardFix> = {},
    memory: DaylightMemory = { warned: null },
  ) => {
    const out = turnBackRule(load, guardFix({ time: noon, along: 0, ...over }), memory);
    const found = out.findings[0];
    if (found?.kind !== 'daylight') throw new Error('no daylight');
    return { ...found.daylight, warned: out.findings.some((f) => f.kind === 'turn back'), out };
  };
  // The result is in milliseconds, as walkingTimeMs gives it.
  const minutes = (metres: number) => walkingTimeMs({ distance: metres, up: 0, down: 0 });

  // On the closed loop the shorter way round counts: at 7000 m it is 1000 m onward, not 7000 m
  // back. On the open trail the end is only 1400 m ahead, but it is not the start, so the whole
  // 6000 m back are expected.
  test.each([
    ['near the end of a loop, going on', square, 7000, 1000],
    ['early on a loop, going back', square, 1000, 1000],
    ['near the end of a trail that ends 600 m from its start, going back', open, 6000, 6000],
  ])('%s', (_label, forktrail, along, metres) => {
    const load = loadOf(forktrail);
    expect(daylight(load, { along }).back).toBeCloseTo(minutes(metres), -4);
  });

  test('after sunset the banner says it is dark already, once more than before sunset', () => {
    const load = loadOf(square);
    const set = sunOfTheDay(noon, START.lat, START.lng)!.sunset!;
    // Late at 40 min before sunset: warned as before.
    const before = daylight(load, { time: set - 40 * MINUTE, along: 6000 });
    // The 2 km left of the loop take 30 minutes, so the arrival is 10 minutes before sunset and
    // only the safety margin makes it late.
    expect(before).toMatchObject({ dark: false, warned: true });
    expect(turnBackText(before.dark)).toBe(turnBackWarning());
    // After sunset, with an arrival less than 15 min later: warned again, now of the dark.
    const after = daylight(load, { time: set + MINUTE, along: 6000 }, before.out.memory);
    expect(after).toMatchObject({ dark: true, warned: true });
    expect(turnBackText(after.dark)).toBe(
      'È già buio: accendi la frontale e torna per la via più breve.',
    );
    // Still dark, with the arrival just a minute later: the memory of the last warning keeps this
    // one back.
    expect(daylight(load, { time: set + 2 * MINUTE, along: 6000 }, after.out.memory).warned).toBe(
      false,
    );
  });

  test('a walk begun after midnight reckons with the coming sunset', () => {
    const load = loadOf(square);
    // Months count from 0, so 5 is June, and the hour is in the time zone of the machine running
    // the test. Taking a sunset already past would make the walk dark and warn at once.
    const time = new Date(2026, 5, 21, 0, 30).getTime();
    const found = daylight(load, { time, lat: START.lat, lng: -60 });
    expect(found.sunset).toBeGreaterThan(time);
    expect(found).toMatchObject({ dark: false, warned: false });
  });

  test.each([
    ['in June: no sunset', '2026-06-21T12:00:00+02:00', 'up', 'Il sole non tramonta oggi'],
    ['in December: no sunrise', '2026-12-21T12:00:00+01:00', 'down', 'Il sole non sorge oggi'],
  ])('at 70° N %s, said in words and never warned', (_label, iso, always, words) => {
    const load = loadOf(square);
    // Noon, six in the evening and eleven at night of the same day, so the answer must not depend
    // on the hour. Even when the sun never rises, dark stays false and no warning is given.
    for (const hours of [0, 6, 11]) {
      const found = daylight(load, {
        time: Date.parse(iso) + hours * 60 * MINUTE,
        lat: 70,
        lng: 15,
      });
      expect(found).toMatchObject({ sunset: null, always, dark: false, warned: false });
      expect(arrivalLine(found)).toMatch(new RegExp(`^Arrivo stimato \\d\\d?:\\d\\d · ${words}$`));
    }
  });

  test.each([
    [
      'altitudes beyond any mountain',
      [
        [0, 1e306],
        [4000, -1e306],
        [8000, 1e306],
      ],
    ],
    [
      'distances beyond any trail',
      [
        [0, 100],
        [1e300, 200],
      ],
    ],
    [
      'negative distances',
      [
        [-1e12, 100],
        [0, 100],
        [8000, 300],
      ],
    ],
    [
      'pairs of text, nulls and short pairs',
      [[0, 100], [null, 200], ['500', 'x'], [7], [8000, 300]],
    ],
    [
      'distances out of order',
      [
        [0, 100],
        [8000, 300],
        [2000, 200],
        [4000, 150],
      ],
    ],
    ['one pair', [[0, 100]]],
    ['no array', 'abc'],
  ])('a profile with %s gives only figures in its texts', (_label, profile) => {
    const load = loadOf(square, profile);
    // The places run from the start to far beyond the 8 km loop. Only the form of the texts is
    // checked: whatever the profile holds, a clock time and a duration must come out.
    for (const along of [0, 3000, 8000, 1e9]) {
      const found = daylight(load, { along, walkingMs: 90 * MINUTE });
      const text = `${arrivalLine(found)} ${wayBackLine(found)}`;
      expect(text).not.toMatch(/NaN|Infinity|undefined|null/);
      expect(arrivalLine(found)).toMatch(/^Arrivo stimato \d\d?:\d\d · Tramonto \d\d?:\d\d$/);
      expect(wayBackLine(found)).toMatch(/^Tornando indietro: (\d+ h )?\d+ min$/);
    }
  });

  test('a figure that cannot be reckoned is left out, not written', () => {
    const nothing = { arrival: null, sunset: null, always: null, dark: false, back: null };
    expect([arrivalLine(nothing), wayBackLine(nothing)]).toEqual(['', '']);
    // With no arrival the separator goes too, and the line begins straight with the sunset.
    expect(arrivalLine({ ...nothing, sunset: noon })).toMatch(/^Tramonto \d\d?:\d\d$/);
  });
});
