// The park's notices on the way: entering a notice's area vibrates once and shows it, once per
// notice per walk, behind the same jump filter as the off-trail check.
import { describe, expect, test } from 'vitest';
import type { Notice } from '../../../src/catalogue/notices';
import { trackNearest } from '../../../src/geo/track';
import { newLoad, withTrail } from '../../../src/walk/load';
import { noticeAreas, noticeRule, noticesOnTheWay } from '../../../src/walk/notice-rule';
import { GUARD_RULES, runGuard, switched, type GuardFix } from '../../../src/walk/rules';
import { START, guardFix, northBy, trail } from './rig';

/**
 * The offset is written out so that the instant is the same on any machine. It falls on 20 June in
 * Rome, between the last day of the ended notice and the first day of the coming one used below.
 */
const JUNE = Date.parse('2026-06-20T08:00:00+02:00');

/** A caution 40 m across, centred 200 m north of the start. */
const caution: Notice = {
  objectId: 'frana',
  kind: 'caution',
  title: { it: 'Caduta sassi', en: 'Falling rocks' },
  text: 'Passate senza fermarvi.',
  paths: ['T1'],
  area: {
    point: { latitude: northBy(START.lat, START.lng, 200), longitude: START.lng },
    radius: 20,
  },
};

/**
 * The language and the time zone are fixed here, when the notices are put on the load; the rule
 * itself is later given just the load, the fix and its memory.
 */
function loadWith(notices: Notice[], language = 'it') {
  const load = newLoad('T1');
  withTrail(load, trail());
  load.notices = noticesOnTheWay(notices, 'Europe/Rome', language);
  return load;
}

/** Fixes `metres` north of the start, one a second of the walk. */
const north = (metres: number, second = 0, time = JUNE): GuardFix =>
  guardFix({ lat: northBy(START.lat, START.lng, metres), time, walkingMs: second * 1000 });

/** Walks the fixes through the rule, from its fresh memory; the findings of each fix. */
function walk(load: ReturnType<typeof loadWith>, fixes: GuardFix[], memory = noticeRule.fresh()) {
  const found: unknown[][] = [];
  // The memory handed back for one fix goes in with the next, which is how a notice stays told and
  // a jump is measured. The last one is returned so that a test can carry it into a second walk.
  for (const fix of fixes) {
    const outcome = noticeAreas(load, fix, memory);
    found.push([...outcome.findings]);
    memory = outcome.memory;
  }
  return { found, memory };
}

const told = [
  { kind: 'vibrate', ms: 400, severity: 'warning' },
  {
    kind: 'point popup',
    severity: 'warning',
    content: {
      picture: '',
      name: 'Caduta sassi',
      notice: {
        kind: 'caution',
        title: 'Caduta sassi',
        text: 'Passate senza fermarvi.',
        lang: 'it',
      },
    },
  },
];

describe('a notice area on the walk', () => {
  // The radius is 20 m around 200 m, so 175 is still outside (25 m away), 185 is inside, 230 is
  // out and 210 is in again. Leaving must not clear what was told.
  test('entering tells it once; leaving and entering again tells nothing', () => {
    const { found } = walk(loadWith([caution]), [
      north(150, 1),
      north(175, 2),
      north(185, 3), // inside: 15 m from the centre
      north(200, 4),
      north(230, 5), // out again
      north(210, 6), // back in
    ]);
    expect(found).toEqual([[], [], told, [], [], []]);
  });

  // From 140 to 195 is 55 m, so that fix is dropped although it lies in the area. It must still
  // become the place the next jump is measured from: 195 to 200 is 5 m, whereas 140 to 200 would
  // be dropped as well.
  test('a fix that jumped 50 m or more into the area is no place; the next one in is', () => {
    const { found } = walk(loadWith([caution]), [north(140, 1), north(195, 2), north(200, 3)]);
    expect(found).toEqual([[], [], told]);
  });

  test('a notice not in force at the fix tells nothing; a new walk tells it again', () => {
    const ended = { ...caution, to: '2026-06-19' };
    const coming = { ...caution, objectId: 'dopo', from: '2026-06-21' };
    expect(walk(loadWith([ended, coming]), [north(200, 1)]).found).toEqual([[]]);
    // Start after Stop: the walk's time begins again, and the area is news again.
    const first = walk(loadWith([caution]), [north(200, 60)]);
    // Both calls start from the memory of a walk that told the notice at 60 s. At 61 s the walk
    // goes on and stays quiet; at 1 s its clock has gone back, which marks a new walk.
    expect(walk(loadWith([caution]), [north(200, 61)], first.memory).found).toEqual([[]]);
    expect(walk(loadWith([caution]), [north(200, 1)], first.memory).found).toEqual([told]);
  });

  // The polygon's corners are longitude first, unlike the point of the other area. Being the first
  // fix, it has no earlier place to jump from, so both areas are told at once. The popups follow
  // the order of the notices, each with its own severity.
  test("two areas entered on one fix: one vibration, both popups; text in the walker's language", () => {
    const wide = {
      ...caution,
      objectId: 'pascolo',
      kind: 'info' as const,
      title: 'Pascolo',
      text: undefined,
      area: {
        polygon: [
          [12.99, 41.99],
          [13.01, 41.99],
          [13.01, 42.01],
          [12.99, 42.01],
        ],
      },
    };
    const { found } = walk(loadWith([caution, wide], 'en'), [north(200, 1)]);
    expect(found[0]).toEqual([
      { kind: 'vibrate', ms: 400, severity: 'warning' },
      expect.objectContaining({ content: expect.objectContaining({ name: 'Falling rocks' }) }),
      expect.objectContaining({
        content: expect.objectContaining({ name: 'Pascolo' }),
        severity: 'info',
      }),
    ]);
  });

  test("runs in the guard's list with its memory kept in the walk, unless switched off", () => {
    const load = loadWith([caution]);
    const fix = north(200, 1);
    const nearest = trackNearest(load.track, fix.lat, fix.lng);
    const outcome = runGuard(load, fix, nearest, { walk: {}, load: {} });
    expect(outcome.findings).toEqual(expect.arrayContaining(told));
    expect(outcome.walk.notices?.told).toEqual(['frana']);
    const off = runGuard(
      load,
      fix,
      nearest,
      { walk: {}, load: {} },
      switched(GUARD_RULES, 'notices', false),
    );
    // Just the popup is looked for: this fix is also 200 m off the trail, and the off-trail alert
    // gives the same 400 ms warning vibration, so the vibration proves nothing about the notices.
    expect(off.findings).not.toEqual(expect.arrayContaining([told[1]]));
    expect(off.walk.notices).toBeUndefined();
  });
});
