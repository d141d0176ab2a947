// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ScreenScope } from '../../../src/frame/lifecycle';
import { sosView } from '../../../src/screens/info/sos';
import { fixAge, fixLine } from '../../../src/screens/info/sharetext';
import { useDialogs, browserDialogs, type Dialogs } from '../../../src/platform/dialogs';
import {
  browserPosition,
  usePositionService,
  type Fix,
  type PositionErrorCode,
} from '../../../src/platform/position';

/**
 * Requests wait here unanswered, so a test decides when, and whether, a fix or failure comes.
 */
let replies: { ok: (fix: Fix) => void; fail: (code: PositionErrorCode) => void }[] = [];
let alerts: string[] = [];

beforeEach(() => {
  // The frame's elements are laid out by hand, with the loading sign hidden at first as the
  // starting state.
  document.body.innerHTML = `<header id="bar-title"></header><main id="central"></main>
    <nav id="footer"></nav><div id="loading" hidden></div>`;
  replies = [];
  alerts = [];
  usePositionService({
    getCurrentPosition: (_options, ok, fail) => void replies.push({ ok, fail }),
  });
  // Both `alert` and `message` write to one list, so an empty `alerts` means no dialog of either
  // kind.
  const fake: Dialogs = {
    alert: async (message) => void alerts.push(message),
    confirm: async () => 0,
    message: async (text) => void alerts.push(text),
  };
  useDialogs(fake);
});

afterEach(() => {
  usePositionService(browserPosition);
  useDialogs(browserDialogs);
});

const fix: Fix = { latitude: -0.5, longitude: 13.654321, altitude: null, speed: null };

it('asks for one fix and shows it', () => {
  new sosView(new ScreenScope()).render();
  expect(replies).toHaveLength(1);
  replies[0]!.ok(fix);
  // −0.5 has zero whole degrees, so the south can be read from the letter alone: a sign carried on
  // the degrees would be lost.
  expect(document.getElementById('sos_lat')?.textContent).toContain("0°30'0''S");
  expect(document.getElementById('loading')?.hidden).toBe(true);
});

it.each([
  ['fix', (r: (typeof replies)[number]) => r.ok(fix)],
  ['failure', (r: (typeof replies)[number]) => r.fail(1)],
])('drops a %s that comes after the walker has left', (_kind, reply) => {
  const scope = new ScreenScope();
  new sosView(scope).render();
  // Ends the screen while its request is still open; the reply below then arrives for a scope that
  // is gone.
  scope.teardown();
  // The next screen has drawn meanwhile.
  document.getElementById('central')!.innerHTML = '<p id="next">altra schermata</p>';
  reply(replies[0]!);
  // Compares the whole markup, so even a small write by the old screen would show.
  expect(document.getElementById('central')!.innerHTML).toBe('<p id="next">altra schermata</p>');
  expect(alerts).toEqual([]);
  // The loading sign must not stay up over the next screen.
  expect(document.getElementById('loading')?.hidden).toBe(true);
});

// Local time, as the phone shows it.
const T = new Date(2026, 5, 20, 10, 42, 30).getTime();

it.each([
  [0, 'Ultima posizione nota, meno di 1 min fa'],
  [59_999, 'Ultima posizione nota, meno di 1 min fa'],
  [12 * 60_000, 'Ultima posizione nota, 12 min fa'],
  [60 * 60_000, 'Ultima posizione nota, 1 h fa'],
  [125 * 60_000, 'Ultima posizione nota, 2 h 5 min fa'],
  [24 * 3_600_000, 'Ultima posizione nota, 1 giorno fa'],
  [3 * 24 * 3_600_000 + 5, 'Ultima posizione nota, 3 giorni fa'],
  // A clock set back since: no age below nothing.
  [-60_000, 'Ultima posizione nota, meno di 1 min fa'],
])('a position %i ms old reads "%s"', (age, text) => {
  // Ages are cut down, not rounded: 59 999 ms is still under a minute. 125 min gives 2 h 5 min, an
  // exact hour leaves out the minutes, and from 24 h on whole days count. A negative age reads as
  // the youngest.
  expect(fixAge(T - age, T)).toBe(text);
});

it.each([
  [7.6, '±8 m, alle 10:42'],
  [0.4, '±1 m, alle 10:42'],
  [null, 'alle 10:42'],
])('a fix of accuracy %s reads "%s"', (accuracy, text) => {
  // Accuracy is rounded to whole metres but not below 1, so 0.4 does not claim a perfect fix. With
  // null the time stands alone, and the 30 seconds of `T` are dropped.
  expect(fixLine(accuracy, T)).toBe(text);
});
