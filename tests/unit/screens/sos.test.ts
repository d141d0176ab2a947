// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ScreenScope } from '../../../src/frame/lifecycle';
import { sosView } from '../../../src/screens/info/sos';
import { useDialogs, browserDialogs, type Dialogs } from '../../../src/platform/dialogs';
import {
  browserPosition,
  usePositionService,
  type Fix,
  type PositionErrorCode,
} from '../../../src/platform/position';

let replies: { ok: (fix: Fix) => void; fail: (code: PositionErrorCode) => void }[] = [];
let alerts: string[] = [];

beforeEach(() => {
  document.body.innerHTML = `<header id="bar-title"></header><main id="central"></main>
    <nav id="footer"></nav><div id="loading" hidden></div>`;
  replies = [];
  alerts = [];
  usePositionService({
    getCurrentPosition: (_options, ok, fail) => void replies.push({ ok, fail }),
  });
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
  expect(document.getElementById('sos_lat')?.textContent).toContain("0°30'0''S");
  expect(document.getElementById('loading')?.hidden).toBe(true);
});

it.each([
  ['fix', (r: (typeof replies)[number]) => r.ok(fix)],
  ['failure', (r: (typeof replies)[number]) => r.fail(1)],
])('drops a %s that comes after the walker has left', (_kind, reply) => {
  const scope = new ScreenScope();
  new sosView(scope).render();
  scope.teardown();
  // The next screen has drawn meanwhile.
  document.getElementById('central')!.innerHTML = '<p id="next">altra schermata</p>';
  reply(replies[0]!);
  expect(document.getElementById('central')!.innerHTML).toBe('<p id="next">altra schermata</p>');
  expect(alerts).toEqual([]);
  expect(document.getElementById('loading')?.hidden).toBe(true);
});
