/*
 * Checks in which cases start-up asks the walk store for an unfinished walk, and in which it
 * answers 'none' without touching it. Each case imports the modules afresh, seeds the kept text
 * values and a summary, puts in stub dialogs and then calls resumeAtStartUp. The text gathered in
 * `told` is the sign that the store was read, since the outcome is 'none' either way.
 */
import { beforeEach, expect, test, vi } from 'vitest';

// Node has no SQLite worker: a store asked for fails, and its report says it was asked.

const done = '09:30:00 20-06-2026';
/**
 * Ids count down from the number of stops: summaryOf(null, done) gives row 2 without a stop time,
 * then row 1 completed.
 */
const summaryOf = (...stops: (string | null)[]) =>
  JSON.stringify({
    rows: stops.map((date_stop, i) => ({
      id: stops.length - i,
      distance: 1000,
      altitude_max: 1700,
      altitude_min: 1600,
      difference_altitude: 100,
      name_path: 'Anello',
      id_path: 'p',
      date_start: '08:00:00 20-06-2026',
      date_stop,
      difference_time: '1h:30m:0s',
    })),
    more: false,
  });

// What the use… calls put in force lives in the modules, so a case must import them after this
// reset.
beforeEach(() => vi.resetModules());

test.each([
  ['nothing was ever kept on the phone', false, {}, '{"rows":[],"more":false}'],
  ['the summary lists completed walks only', false, {}, summaryOf(done, done)],
  ['the summary lists a walk not completed', true, {}, summaryOf(null, done)],
  ['there is no summary beside the database', true, {}, null],
  ['the summary cannot be read', true, {}, 'throws'],
  ['a row was inserted and not completed', true, { save_stat: 'true' }, summaryOf(done)],
  ['the walk screen was open', true, { navigation_active: 'true' }, summaryOf(done)],
  ['a fast copy is kept', true, { walk_checkpoint: '{"row":1}' }, summaryOf(done)],
] as const)('%s: the store read at start-up, %s', async (_, reads, kept, summary) => {
  const storage = await import('../../../src/platform/storage');
  const store = storage.memoryStore();
  for (const [key, value] of Object.entries(kept)) store.data.set(key, value);
  storage.useTextStore(store);
  (await import('../../../src/platform/app-lock')).useAppLocks(null);
  const told: string[] = [];
  (await import('../../../src/platform/dialogs')).useDialogs({
    alert: async () => undefined,
    confirm: async () => 0,
    message: async (text) => void told.push(text),
  });
  (await import('../../../src/stats/summary')).useSummarySource(async () => {
    // 'throws' is a marker, not summary text: the source itself rejects.
    if (summary === 'throws') throw new DOMException('held', 'NoModificationAllowedError');
    return summary;
  });
  const { resumeAtStartUp } = await import('../../../src/app/startup');
  // No walk to resume in any case here: only whether the store was asked differs.
  expect(await resumeAtStartUp()).toBe('none');
  expect(told).toEqual(reads ? ['Error processing SQL: 0'] : []);
});
