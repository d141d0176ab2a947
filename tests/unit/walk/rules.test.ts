// The trail guard as a list of rules: each rule sees the fix, the nearest point of the track
// and its own memory, and the list runs in order, memories kept under the rules' names; a
// rule switched off in the list is not run.
import { describe, expect, test } from 'vitest';
import { trackNearest } from '../../../src/geo/track';
import { newLoad, withTrail } from '../../../src/walk/load';
import {
  GUARD_RULES,
  guardRules,
  rearmed,
  runGuard,
  switched,
  type GuardFix,
} from '../../../src/walk/rules';
import type { GuardMemories } from '../../../src/walk/memories';
import { defaultSettings } from '../../../src/settings-merge.mjs';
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
      { kind: 'vibrate', ms: 400, severity: 'warning' },
      { kind: 'show popup', popup: 'alert', severity: 'warning' },
      { kind: 'point popup', content: { picture: 'fonte.jpg', name: 'Fonte' }, severity: 'info' },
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
    expect(back.findings).toEqual([{ kind: 'hide popup', popup: 'alert', severity: 'info' }]);
    expect(back.walk.controlpath).toMatchObject({ avviso: 0 });
  });

  test('a load, a Start or a leave re-arms the off-trail alert and keeps the previous fix', () => {
    const raised = guardOn(loadWithPoint(500), fixAtMetres(80));
    expect(rearmed(raised.walk)).toMatchObject({
      controlpath: { ...raised.walk.controlpath, avviso: 0 },
    });
    expect(rearmed({})).toEqual({});
  });

  test('a rule switched off finds nothing and keeps no memory; the others run on', () => {
    const rules = switched(GUARD_RULES, 'controlpath', false);
    const load = loadWithPoint(500);
    let memories: { walk: GuardMemories; load: GuardMemories } = { walk: {}, load: {} };
    const guard = (time: number, list = rules) => {
      const fix = fixAtMetres(80, time);
      memories = runGuard(load, fix, trackNearest(load.track, fix.lat, fix.lng), memories, list);
      return (memories as ReturnType<typeof runGuard>).findings.map((f) => f.kind);
    };
    // No first alert; the alarm after it, a rule of its own, still comes every 30 s.
    expect([guard(0), guard(30000), guard(60000)]).toEqual([[], ['alarm'], ['alarm']]);
    expect(memories.walk.controlpath).toBeUndefined();
    // Switched on again, it begins with its fresh memory: the alert comes at once.
    expect(guard(70000, GUARD_RULES)).toEqual(['vibrate', 'show popup']);
  });

  test('the settings switch the still watch off at 0 minutes, one list per settings', () => {
    const off = { ...defaultSettings.safety, stillMinutes: 0 };
    const on = (rules: ReturnType<typeof guardRules>) =>
      rules.filter((entry) => entry.on).map((entry) => entry.rule.name);
    expect(on(guardRules(defaultSettings.safety))).toEqual(GUARD_RULES.map((e) => e.rule.name));
    expect(on(guardRules(off))).not.toContain('stillWatch');
    expect(guardRules(off)).toBe(guardRules(off));
  });
});
