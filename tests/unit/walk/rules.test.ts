// The trail guard as a list of rules: each rule sees the fix, the nearest point of the track
// and its own memory, and the list runs in order, memories kept under the rules' names.
import { describe, expect, test } from 'vitest';
import { trackNearest } from '../../../src/geo/track';
import { newLoad, withTrail } from '../../../src/walk/load';
import {
  GUARD_RULES,
  listed,
  rearmed,
  runGuard,
  type GuardFix,
  type GuardRule,
} from '../../../src/walk/rules';
import type { GuardMemories } from '../../../src/walk/state';
import { START, guardFix, northBy, trail } from './rig';

function loadWithPoint(metres: number) {
  const load = newLoad('T1');
  withTrail(load, trail());
  load.marker1.push({ lat: northBy(START.lat, START.lng, metres), lng: START.lng });
  load.name_point.push('Fonte');
  load.img_point.push('fonte.jpg');
  load.n_point.push(1);
  return load;
}

const fixAtMetres = (metres: number, time = 0): GuardFix =>
  guardFix({ lat: northBy(START.lat, START.lng, metres), time, monotonic: time });

const guardOn = (
  load: ReturnType<typeof newLoad>,
  fix: GuardFix,
  memories = { walk: {}, load: {} },
) => runGuard(load, fix, trackNearest(load.track, fix.lat, fix.lng), memories);

describe('the guard rules', () => {
  test('off the trail beside a point: the alert first, then the point, each remembered', () => {
    const load = loadWithPoint(90);
    const fix = fixAtMetres(80);
    const first = guardOn(load, fix);
    expect(first.findings).toEqual([
      { kind: 'vibrate', ms: 400 },
      { kind: 'show popup', popup: 'alert' },
      { kind: 'point popup', content: { picture: 'fonte.jpg', name: 'Fonte' } },
    ]);
    expect(first.walk).toMatchObject({
      controlpath: { avviso: 1, pos_last_utente: { lat: fix.lat, lng: fix.lng } },
    });
    expect(first.load).toEqual({
      controlpoi: { controlli: 0 },
      controlbivio: { controllobivio: -1 },
    });
    // The same fix again: nothing new. Back under 70 m: the alert goes and is re-armed.
    expect(guardOn(load, fix, first).findings).toEqual([]);
    const back = guardOn(load, fixAtMetres(60), first);
    expect(back.findings).toEqual([{ kind: 'hide popup', popup: 'alert' }]);
    expect(back.walk.controlpath).toMatchObject({ avviso: 0 });
  });

  test('a load, a Start or a leave re-arms the off-trail alert and keeps the previous fix', () => {
    const raised = guardOn(loadWithPoint(500), fixAtMetres(80));
    expect(rearmed(raised.walk)).toMatchObject({
      controlpath: { ...(raised.walk.controlpath as object), avviso: 0 },
    });
    expect(rearmed({})).toEqual({});
  });

  test('a rule appended to the list runs last, with its own memory carried fix to fix', () => {
    const seen: unknown[] = [];
    const stillFor: GuardRule<{ since: number | null }> = {
      name: 'still',
      keptIn: 'walk',
      fresh: () => ({ since: null }),
      check(_load, fix, nearest, memory) {
        seen.push(nearest?.distance);
        const since = memory.since ?? fix.monotonic;
        const findings =
          fix.monotonic - since >= 60000 ? [{ kind: 'vibrate', ms: 100 } as const] : [];
        return { findings, memory: { since } };
      },
    };
    const rules = [...GUARD_RULES, listed(stillFor)];
    const load = loadWithPoint(500);
    let memories: { walk: GuardMemories; load: GuardMemories } = { walk: {}, load: {} };
    const findings = [0, 30000, 60000].map((time) => {
      const fix = fixAtMetres(80, time);
      const outcome = runGuard(
        load,
        fix,
        trackNearest(load.track, fix.lat, fix.lng),
        memories as never,
        rules,
      );
      memories = outcome;
      return outcome.findings.map((f) => f.kind);
    });
    // The off-trail alarm, earlier in the list, comes again every 30 s.
    expect(findings).toEqual([['vibrate', 'show popup'], ['alarm'], ['alarm', 'vibrate']]);
    expect(memories.walk).toMatchObject({ still: { since: 0 } });
    expect(seen[0]).toBeCloseTo(80, 6);
  });
});
