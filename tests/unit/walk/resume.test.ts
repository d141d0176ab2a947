// Start-up with a walk the app left recording: which copy of its checkpoint counts, what each
// answer of the offer does, and how a walk ended at Stop but never stored gets stored.
import { describe, expect, test } from 'vitest';
import { parseCheckpoint, type Checkpoint } from '../../../src/walk/checkpoint';
import { resumeInterruptedWalk } from '../../../src/walk/resume';
import type { StoredFigures } from '../../../src/stats/store/store';

/**
 * Holds `pos_last` as well as the four figures a row keeps, as a checkpoint needs the last place
 * to go on measuring from.
 */
const figures = {
  distance_traveled: 1234.5,
  pos_last: { lat: 42.01, lng: 13 },
  min_altitude: 900,
  max_altitude: 1010,
  dislivello: 110,
};

/**
 * A running walk of ten minutes by default: begun at 7:00 UTC, last kept at 7:10, hence `elapsed`
 * 600000. `fields` is spread last, so a test overrides just what it is about, such as `{ seq: 10
 * }` for an older copy of the same walk.
 */
function checkpoint(fields: Partial<Checkpoint> = {}): Checkpoint {
  return {
    trail: 'T1',
    row: 7,
    time_start: String(Date.UTC(2026, 5, 1, 7)),
    figures,
    walked: [],
    climb: null,
    name: "Sentiero dell'Orso",
    stretch: 0,
    seq: 40,
    elapsed: 600000,
    saved_at: Date.UTC(2026, 5, 1, 7, 10),
    ended: false,
    ...fields,
  };
}

/**
 * Prepares one start-up without running it: a test can still change `world` before it calls `run`,
 * since the ports read `world` at each call. `answer` is the button the offer gets: 0 closes it, 1
 * is "Riprendi", 2 is "Termina e salva".
 */
function startUp(
  copies: { fast?: Checkpoint | string | null; durable?: Checkpoint | null },
  answer = 0,
) {
  // A string goes through untouched, so a test can put in text that is no checkpoint; an absent
  // copy and a null one both read as null.
  const text = (c: Checkpoint | string | null | undefined) =>
    c === undefined || c === null ? null : typeof c === 'string' ? c : JSON.stringify(c);
  const world = {
    fast: text(copies.fast),
    flags: new Map<string, string>([['navigation_active', 'false']]),
    asked: [] as { message: string; title: string; buttons: string }[],
    told: [] as string[],
    updated: [] as {
      row: number;
      figures: StoredFigures;
      elapsed: number;
      stoppedAt: number | null;
    }[],
    refuse: false,
    fragment: '',
    navigated: [] as string[],
    /** What the walker does while the durable copy is read. */
    whileReading: () => undefined as void,
  };
  const run = () =>
    resumeInterruptedWalk({
      checkpoint: {
        read: () => world.fast,
        write: (t) => void (world.fast = t),
        clear: () => void (world.fast = null),
      },
      readDurable: async () => {
        // Runs before the durable copy is handed over, so whatever it changes is already in place
        // when the awaiting code goes on.
        world.whileReading();
        return text(copies.durable);
      },
      async update_path(row, f, elapsed, stoppedAt) {
        // Recorded before the refusal is looked at: a refused attempt counts in `updated` too.
        world.updated.push({ row, figures: f, elapsed, stoppedAt });
        return !world.refuse;
      },
      flags: {
        getFlag: (k) => world.flags.get(k) ?? null,
        setFlag: (k, v) => void world.flags.set(k, v),
      },
      dialogs: {
        alert: async (message) => void world.told.push(message),
        confirm: async (message, title, buttons) => {
          world.asked.push({ message, title, buttons });
          return answer;
        },
      },
      // Fixed 50 minutes after the default `saved_at`, so an arrival taken from the clock could
      // not pass for the checkpoint's own.
      now: () => Date.UTC(2026, 5, 1, 8),
      currentFragment: () => world.fragment,
      navigate: (f) => void world.navigated.push(f),
    });
  return { world, run };
}

/**
 * The figures without `pos_last`; compared through `objectContaining`, so further fields handed to
 * the store do no harm.
 */
const stored = {
  distance_traveled: 1234.5,
  min_altitude: 900,
  max_altitude: 1010,
  dislivello: 110,
};

describe('a walk left recording', () => {
  test('is offered to be resumed or ended, named by its trail', async () => {
    const { world, run } = startUp({ durable: checkpoint() });
    expect(await run()).toBe('kept');
    expect(world.asked).toEqual([
      {
        message:
          "La camminata su Sentiero dell'Orso è stata interrotta prima di Stop. Vuoi riprenderla o terminarla e salvarla?",
        title: 'Camminata interrotta',
        buttons: 'Riprendi,Termina e salva',
      },
    ]);
    // Closing the offer decides nothing: the walk is asked about again next time.
    expect(world.updated).toEqual([]);
    expect(world.flags.get('navigation_active')).toBe('false');
    // The newer copy is where a new walk looks for a walk to end first.
    expect(parseCheckpoint(world.fast)).toEqual(checkpoint());
  });

  test('"Riprendi" opens its walk screen with the flags and the checkpoint it carries on', async () => {
    const { world, run } = startUp({ durable: checkpoint() }, 1);
    expect(await run()).toBe('resumed');
    expect(world.navigated).toEqual(['here%T1']);
    // The whole flag map is compared: a flag set beyond these three would fail here. `time_start`
    // comes from the checkpoint, as the flags held none.
    expect(Object.fromEntries(world.flags)).toEqual({
      navigation_active: 'true',
      save_stat: 'true',
      time_start: checkpoint().time_start,
    });
    // Only the durable copy existed, so the resume itself must have written the fast one.
    expect(parseCheckpoint(world.fast)).toEqual(checkpoint());
  });

  test('"Termina e salva" stores its row with the figures, time and arrival of its last checkpoint', async () => {
    const { world, run } = startUp({ fast: checkpoint() }, 2);
    expect(await run()).toBe('completed');
    // The arrival is when the last fix was kept (7:10), not the tap an hour later (8:00).
    expect(world.updated).toEqual([
      {
        row: 7,
        figures: expect.objectContaining(stored),
        elapsed: 600000,
        stoppedAt: Date.UTC(2026, 5, 1, 7, 10),
      },
    ]);
    expect(world.fast).toBeNull();
    expect(world.told).toEqual(['La camminata è stata salvata.']);
    expect(world.navigated).toEqual([]);
  });

  test('"Termina e salva" on a full disk keeps it as ended, to be stored at the next start-up', async () => {
    const first = startUp({ durable: checkpoint() }, 2);
    first.world.refuse = true;
    expect(await first.run()).toBe('kept');
    // Apart from `ended` the checkpoint is unchanged, so the next attempt stores the same figures,
    // time and arrival.
    expect(parseCheckpoint(first.world.fast)).toEqual(checkpoint({ ended: true }));

    // The two copies share row 7 and seq 40 and differ only in `ended`. The fast copy's mark has
    // to count, or the durable one would bring the offer back.
    const next = startUp({ fast: first.world.fast, durable: checkpoint() });
    expect(await next.run()).toBe('completed');
    expect(next.world.asked).toEqual([]); // an ended walk is not offered again
    expect(next.world.updated).toHaveLength(1);
    expect(next.world.fast).toBeNull();
  });

  test('opened on its own walk screen with its flags and fast copy is left to that screen', async () => {
    const { world, run } = startUp({ fast: checkpoint() }, 1);
    world.fragment = 'here%T1';
    world.flags.set('navigation_active', 'true').set('save_stat', 'true');
    expect(await run()).toBe('on walk screen');
    expect(world.asked).toEqual([]);
  });

  test('a reloaded walk stopped and saved while the durable copy was read is not offered', async () => {
    const { world, run } = startUp({ fast: checkpoint(), durable: checkpoint() }, 1);
    world.fragment = 'here%T1';
    world.flags.set('navigation_active', 'true').set('save_stat', 'true');
    // Stop and save happen during the read, leaving a durable copy that still says the walk is
    // running. Judged by the flags and fast copy as they are after the read, this would look like
    // a walk that had lost both, and be offered.
    world.whileReading = () => {
      world.flags.set('navigation_active', 'false').set('save_stat', 'false');
      world.fast = null;
    };
    expect(await run()).toBe('on walk screen');
    expect(world.asked).toEqual([]);
    expect(world.navigated).toEqual([]);
  });

  // Each case takes away one of the things the walk screen needs to carry on alone. With `{}` the
  // flags stay as `startUp` sets them: `navigation_active` 'false' and no `save_stat`.
  test.each([
    ['lost the fast copy', null, { navigation_active: 'true', save_stat: 'true' }],
    ['lost the flags', checkpoint(), {}],
  ])('opened on its own walk screen that %s is offered again', async (_, fast, flags) => {
    const { world, run } = startUp({ fast, durable: checkpoint() }, 1);
    world.fragment = 'here%T1';
    for (const [k, v] of Object.entries(flags)) world.flags.set(k, v);
    expect(await run()).toBe('resumed');
    expect(world.navigated).toEqual(['here%T1']);
  });

  test.each([
    ['no checkpoint at all', {}],
    ['a copy that is not a checkpoint', { fast: '{"trail":"T1"}' }],
  ])('with %s, nothing is offered', async (_, copies) => {
    const { world, run } = startUp(copies, 1);
    expect(await run()).toBe('none');
    expect(world.asked).toEqual([]);
  });

  // Within one walk the higher `seq` wins, 44 over 40. Between two walks the row decides first:
  // row 9 at seq 3 beats row 7 at seq 40, since `seq` only orders the copies of a single walk.
  test.each([
    ['the durable copy, further on than a stale fast one', { seq: 10 }, { seq: 40 }, 40],
    ['the fast copy, written at every fix after the last batch', { seq: 44 }, { seq: 40 }, 44],
    ['the durable copy when both say the same', { seq: 40 }, { seq: 40, stretch: 2 }, 40],
    ['the newer walk of two', { row: 9, seq: 3 }, { row: 7, seq: 40 }, 3],
  ])('resumes from %s', async (_, fast, durable, seq) => {
    const { world, run } = startUp({ fast: checkpoint(fast), durable: checkpoint(durable) }, 1);
    await run();
    // Resuming leaves the chosen copy in the fast store, so its `seq` tells which one was taken.
    expect(parseCheckpoint(world.fast)!.seq).toBe(seq);
  });
});
