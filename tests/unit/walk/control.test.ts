/*
 * Drives the walk engine from loading to leaving and checks what the walker sees, what the row
 * store receives and which phase the walk is in. A rig plays the screen, the flags, the store, the
 * dialogs and the position requests, and writes most screen effects to one log in order. A test
 * opens the screen with a pair of flags, sends fixes or taps, answers the latest dialog by number
 * and then reads the log, the flags and the phase. Time is faked, so timers move when a test ticks
 * or steps; work that is still pending needs a settle before it is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WALK_TRANSITIONS, addtapstart, addtapstop, controlback } from '../../../src/walk/phases';
import type { WalkPhase } from '../../../src/walk/vocabulary';
import { START, TRAIL_ID, fixAt, northBy, trail, walkRig, type WalkRig } from './rig';

let rig: WalkRig;
/**
 * The flags are strings, not booleans. navigation_active decides whether a load starts recording,
 * and save_stat "false" says that no row has been inserted yet, so both sets lead to one insert on
 * the first load.
 */
const fromStart = { navigation_active: 'true', save_stat: 'false' };
const idle = { navigation_active: 'false', save_stat: 'false' };
/**
 * Built from local parts (month 5 is June), so the clock texts checked below come out the same in
 * any time zone.
 */
const nine = new Date(2026, 5, 1, 9, 5).getTime();

beforeEach(() => {
  // The fake clock goes in before the rig is built, so that timers and start times set from then
  // on follow it.
  vi.useFakeTimers({ now: nine });
  rig = walkRig();
});
afterEach(() => vi.useRealTimers());

/**
 * Start comes first and Stop second, 1 for accepted and 0 for refused. The phase is read at the
 * time of the call, so a test can ask again after each action.
 */
const accepted = () => [addtapstart(rig.engine.state.phase), addtapstop(rig.engine.state.phase)];
/** Walks `metres` north of the start in 5 m steps after the warm-up. */
async function walk(metres: number, period = 1000) {
  // The first step is at 5 m and not at the start, so walk(20) sends four fixes over four seconds,
  // and a length below 5 sends none.
  for (let m = 5; m <= metres; m += 5)
    await rig.step(fixAt(northBy(START.lat, START.lng, m)), period);
}

describe('loading the walk screen', () => {
  test('from the trail detail: one row, Stop shown and accepted, a 1000 ms timer', async () => {
    await rig.open(fromStart);
    // What the walker sees: the trail's map at its start, its name, Stop, the compass running,
    // no tab bar, and the loading indicator gone once everything has arrived.
    expect(rig.log).toEqual(
      expect.arrayContaining([
        'footer out 10',
        `map {"lat":42,"lng":13} https://cat.example/orso.kml`,
        'controls',
        'show stop',
        'compass',
        "header Sentiero dell'Orso",
      ]),
    );
    expect(rig.log).not.toContain('show start');
    // The whole sequence is compared, so an indicator shown twice or hidden too early would fail.
    expect(rig.log.filter((l) => l === 'loading' || l === 'loaded')).toEqual(['loading', 'loaded']);
    expect(rig.store.saved).toEqual([{ id: TRAIL_ID, name: "Sentiero dell'Orso" }]);
    expect(rig.flags.get('save_stat')).toBe('true');
    expect(rig.row).toBe(1);
    expect(rig.flags.get('time_start')).toBe(String(nine));
    expect(accepted()).toEqual([0, 1]);
    expect(rig.engine.phase()).toBe('recording');
    // The first request goes out when a full period has passed, not at the load itself.
    await rig.tick(999);
    expect(rig.requests).toHaveLength(0);
    await rig.tick(1);
    expect(rig.requests).toHaveLength(1);
  });

  test('again while the walk records: no row, no second timer, the start time stays', async () => {
    await rig.open(fromStart);
    rig.leave();
    // Ten minutes are added so that a start time written again by the second load would differ
    // from the first.
    vi.setSystemTime(nine + 600000);
    await rig.tick(3000);
    // Opened without flags, the load finds them as the walk left them: still recording, with a row
    // already inserted.
    await rig.open();
    expect(rig.store.saved).toHaveLength(1);
    expect(rig.flags.get('time_start')).toBe(String(nine));
    expect(rig.log.filter((l) => l === 'show stop')).toHaveLength(2);
    // Emptied so that the count covers one period of the timer; a second timer would add a request
    // of its own.
    rig.requests.length = 0;
    await rig.tick(1000);
    expect(rig.requests).toHaveLength(1);
  });

  test('idle: Start shown and accepted, no timer; a row only when none was inserted', async () => {
    await rig.open(idle);
    expect(rig.log).toContain('show start');
    expect(accepted()).toEqual([1, 0]);
    expect(rig.engine.isRecording()).toBe(false);
    expect(rig.flags.has('time_start')).toBe(false);
    expect(rig.store.saved).toHaveLength(1);
    await rig.open(); // save_stat is now "true"
    expect(rig.store.saved).toHaveLength(1);
  });

  test('every load resets the guards, the panels and the error memory', async () => {
    const offTrail = fixAt(northBy(START.lat, START.lng, 100));
    await rig.open(fromStart);
    await rig.warmUp();
    await rig.step(offTrail);
    await rig.tick(1000);
    rig.fail(3);
    rig.engine.statview();
    // One off-trail warning and one error dialog are the state that the next load has to forget.
    expect([rig.vibrations, rig.dialogs.length]).toEqual([[400], 1]);

    await rig.open();
    // Still off the trail: warned again; the same error is shown again once.
    await rig.step(offTrail);
    await rig.tick(2000);
    rig.fail(3);
    rig.fail(3);
    // Two identical errors after the load add one dialog, so the total is 2 and not 3: the memory
    // is cleared by the load and then works again.
    expect([rig.vibrations, rig.dialogs.length]).toEqual([[400, 400], 2]);
    // No panel is in any more: the back key asks to leave.
    rig.pressBack();
    expect(rig.dialogs.at(-1)!.message).toBe(
      'Sei sicuro di voler uscire senza salvare il percorso?',
    );
    await rig.dialogs.at(-1)!.answer(1);

    // After leaving, the back key of a new load asks again.
    await rig.open(idle);
    rig.pressBack();
    expect(rig.dialogs.at(-1)!.message).toBe('Sei sicuro di voler uscire?');
  });

  test.each(['trail', 'points', 'forks'] as const)(
    'a failed %s query shows the failure dialog',
    async (fail) => {
      rig = walkRig({ fail });
      await rig.open(fromStart);
      expect(rig.connectionFailures).toBe(1);
      // Only the forks' arrival hides the loading indicator.
      expect(rig.log.includes('loaded')).toBe(fail === 'points');
      // The row is saved with the trail's id and name, so it has to wait for the trail, and
      // recording and the Stop button wait with it.
      if (fail === 'trail') {
        expect(rig.store.saved).toEqual([]);
        expect(rig.engine.isRecording()).toBe(false);
        expect(rig.log).not.toContain('show stop');
      }
    },
  );

  test('points and forks feed the load even when the screen has gone', async () => {
    // With hold set, the points and forks stay back until release(), which lets the screen be left
    // before they arrive.
    rig = walkRig({
      points: [
        {
          objectId: 'P1',
          name_point: 'Fonte',
          type_point: 3,
          latlong: { latitude: 42, longitude: 13 },
        },
      ],
      forks: [{ objectId: 'F1', name: 'Bivio', latlong: { latitude: 42, longitude: 13 } }],
      hold: true,
    });
    await rig.open(fromStart);
    rig.leave();
    rig.release(); // they arrive once the walker is on a point's page
    await rig.settle();
    // Nothing may be drawn while the walk screen is away; the data is kept and shows after the
    // return.
    expect(rig.log).not.toContain('point marker Fonte');
    // Back on the walk screen the walk still serves the first load: its lists show the popups.
    await rig.open();
    await rig.warmUp();
    await rig.step(fixAt(START.lat));
    expect(rig.log).toContain('point marker Fonte');
    expect(rig.log).toEqual(
      expect.arrayContaining([
        'popup Fonte images/non_disponibile.jpg',
        'popup Bivio images/non_disponibile.jpg',
      ]),
    );
  });

  test('a trail that is not in the catalogue is told, and nothing starts', async () => {
    rig = walkRig({ trail: null });
    await rig.open(fromStart);
    expect(rig.log.slice(-2)).toEqual(['loaded', 'missing']);
    expect(rig.engine.isRecording()).toBe(false);
  });

  test('a trail without track pairs has no map centre and no trail start', async () => {
    rig = walkRig({ trail: trail({ forktrail: [], time: undefined }) });
    await rig.open(fromStart);
    expect(rig.log).toContain('map null https://cat.example/orso.kml');
    // The trail has no first pair to centre on, so the call must pass without moving the map.
    rig.engine.centramap();
    expect(rig.log.some((l) => l.startsWith('centre'))).toBe(false);
  });
});

describe('Start, Stop and the save dialog', () => {
  test('Stop, then "Si": the row gets the figures; they stay until the next Start', async () => {
    await rig.open(fromStart);
    await rig.warmUp();
    await walk(20);
    rig.engine.watchingstop();
    expect(rig.engine.phase()).toBe('save pending');
    expect(rig.flags.get('navigation_active')).toBe('false');
    expect(accepted()).toEqual([1, 0]);
    const [dialog] = rig.dialogs;
    expect([dialog!.message, dialog!.title, dialog!.buttons]).toEqual([
      'Vuoi salvare il percorso?',
      'Statistiche',
      'Si,No',
    ]);
    // Answers count the buttons from 1 in the order they stand: 1 is "Si" and 2 is "No". Closing
    // the dialog gives 0.
    await dialog!.answer(1);
    // Four 5 m steps after the warm-up: the first only sets the previous fix. No altitude came,
    // so the range keeps its sentinel. Nine seconds passed: five warm-up ticks and four steps.
    expect(rig.store.updated).toEqual([
      {
        row: 1,
        figures: {
          distance_traveled: expect.closeTo(15, 6),
          min_altitude: 10000000,
          max_altitude: 0,
          dislivello: -10000000,
        },
        elapsed: 9000,
      },
    ]);
    expect(rig.store.deleted).toEqual([]);
    expect(rig.log.at(-1)).toBe('fade in start');
    expect(rig.engine.phase()).toBe('idle');
    // The figures outlive the save, so the walker can still read them; the reset comes with the
    // next Start.
    expect(rig.figures.distance_traveled).toBeCloseTo(15, 6);
    expect(rig.flags.get('save_stat')).toBe('false');
  });

  // Closing the dialog without a choice (0, the back gesture or Escape) keeps the walk.
  test.each([
    [1, 'keeps', [1], []],
    [0, 'keeps', [1], []],
    [2, 'deletes', [], [1]],
  ])('answer %i %s the row', async (answer, _, updated, deleted) => {
    await rig.open(fromStart);
    await walk(3);
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(answer);
    expect(rig.store.updated.map((u) => u.row)).toEqual(updated);
    expect(rig.store.deleted).toEqual(deleted);
    expect(rig.flags.get('save_stat')).toBe('false');
    expect(rig.log.at(-1)).toBe('fade in start');
    expect(rig.engine.phase()).toBe('idle');
  });

  // The answer numbers stay as the buttons stand; only the look and the first focus change.
  test.each([
    ['the save dialog: "No" deletes', 'stop', 'Si,No', { destructive: [2], primary: 1 }],
    [
      'the recording exit dialog: "Si" leaves without saving',
      'back',
      'Si,Salva e Esci,No',
      { destructive: [1], primary: 2 },
    ],
  ] as const)('%s, drawn destructive; saving is primary', async (_, action, buttons, roles) => {
    await rig.open(fromStart);
    if (action === 'stop') rig.engine.watchingstop();
    else rig.pressBack();
    // Roles use the same numbers as the answers. With "Si,No" the destructive button is 2, while
    // on the recording exit dialog it is 1, because there "Si" throws the walk away.
    expect(rig.dialogs[0]).toMatchObject({ buttons, roles });
  });

  test('the idle exit dialog loses nothing: no destructive button', async () => {
    await rig.open(idle);
    rig.pressBack();
    expect(rig.dialogs[0]!.roles?.destructive ?? []).toEqual([]);
  });

  test('two quick taps on Stop show one dialog; two on Start start one walk', async () => {
    await rig.open(fromStart);
    rig.engine.watchingstop();
    rig.engine.watchingstop();
    // The first tap moves the walk to "save pending", where Stop is refused, so the second tap
    // finds nothing to do.
    expect(rig.dialogs).toHaveLength(1);
    await rig.dialogs[0]!.answer(2);
    const start = rig.startActions.at(-1)!;
    start();
    start();
    // One row is from the load and one from Start. The second tap comes when the walk is already
    // recording and is refused, or there would be three.
    expect(rig.store.saved).toHaveLength(2);
    rig.requests.length = 0;
    await rig.tick(3000);
    // A walk begun with Start asks for a position every 3000 ms, not every 1000 as after a load,
    // so one timer makes one request here.
    expect(rig.requests).toHaveLength(1);
  });

  test('Start after Stop on the same load: 3000 ms, no new warm-up, the time of the tap', async () => {
    await rig.open(fromStart);
    await rig.warmUp();
    await walk(10);
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    // The clock is moved well past the load, so that the time of the tap cannot be mistaken for
    // the time of the load.
    vi.setSystemTime(new Date(2026, 5, 1, 11, 20));
    rig.startActions.at(-1)!();
    expect(rig.flags.get('navigation_active')).toBe('true');
    expect(rig.flags.get('time_start')).toBe(String(Date.now()));
    expect(rig.log.slice(-2)).toEqual(['fade out start', 'fade in stop']);
    expect(rig.figures).toMatchObject({
      distance_traveled: 0,
      min_altitude: 10000000,
    });
    expect(rig.engine.phase()).toBe('recording');
    await rig.settle();
    expect(rig.flags.get('save_stat')).toBe('true');
    rig.requests.length = 0;
    await rig.tick(2999);
    expect(rig.requests).toHaveLength(0);
    // The one millisecond completes the 3000 and the fix answers the request made then.
    await rig.step(fixAt(northBy(START.lat, START.lng, 15)), 1);
    // The first fix of the new timer already feeds the panel: the load had counted five.
    const rows = rig.statistics.at(-1)!;
    const value = (title: string) => rows.find((r) => r.title === title)!.value;
    expect(value('Orario partenza')).toBe('11:20');
    expect(value('Orario di arrivo')).toBe('10:35'); // the load's arrival text stays
    // Start clears the distance but keeps the previous fix, which was at 10 m. The first fix of
    // the new walk is at 15 m, so it already counts 5 m.
    expect(rig.figures.distance_traveled).toBeCloseTo(5, 6);
  });
});

describe('the back key', () => {
  test('recording, no panel: the exit dialog once; "No" lets the walk go on', async () => {
    await rig.open(fromStart);
    rig.pressBack();
    rig.pressBack();
    // While the exit question is open the back key is refused, so the second press does not stack
    // another dialog.
    expect(rig.dialogs).toHaveLength(1);
    expect([rig.dialogs[0]!.message, rig.dialogs[0]!.buttons]).toEqual([
      'Sei sicuro di voler uscire senza salvare il percorso?',
      'Si,Salva e Esci,No',
    ]);
    expect(rig.engine.phase()).toBe('exit pending, recording');
    await rig.tick(2000);
    expect(rig.requests).toHaveLength(2); // the dialog does not block
    // Closing the dialog without a choice counts as staying, the same as "No".
    await rig.dialogs[0]!.answer(0);
    expect(rig.engine.phase()).toBe('recording');
    expect(accepted()).toEqual([0, 1]);
    rig.pressBack();
    expect(rig.dialogs).toHaveLength(2);
  });

  test('"Salva e Esci" stores the figures as they stood, then resets them', async () => {
    await rig.open(fromStart);
    await rig.warmUp();
    // The one fix with an altitude sets both ends of the range to 912.5. It also becomes the
    // previous fix, so the two steps that follow count in full: 5 + 5 = 10 m.
    await rig.step(fixAt(START.lat, START.lng, 912.5));
    await walk(10);
    rig.pressBack();
    await rig.dialogs[0]!.answer(2);
    expect(rig.store.updated[0]!.figures).toEqual({
      distance_traveled: expect.closeTo(10, 6),
      min_altitude: 912.5,
      max_altitude: 912.5,
      dislivello: 0,
    });
    // The store must be given the figures before this reset, or the row would hold zeros. The
    // range goes back to its starting values, but dislivello is set to 0 and not worked out from
    // them.
    expect(rig.figures).toEqual({
      distance_traveled: 0,
      min_altitude: 10000000,
      max_altitude: 0,
      dislivello: 0,
    });
    expect(rig.log.slice(-2)).toEqual(['back', 'footer in 100']);
    expect(rig.flags.get('navigation_active')).toBe('false');
    // Leaving through the dialog ends the timer, unlike leaving the screen during a walk, which
    // lets it run on.
    expect(rig.engine.isRecording()).toBe(false);
    expect(rig.engine.phase()).toBe('left');
  });

  test('"Si" on the recording dialog deletes the row and leaves', async () => {
    await rig.open(fromStart);
    rig.pressBack();
    await rig.dialogs[0]!.answer(1);
    expect(rig.store.deleted).toEqual([1]);
    expect(rig.engine.isRecording()).toBe(false);
    expect(rig.log).toContain('back');
  });

  test('idle: "Si" leaves with both flags "false"; "No" gives Start back', async () => {
    await rig.open(idle);
    rig.pressBack();
    expect(rig.dialogs[0]!.message).toBe('Sei sicuro di voler uscire?');
    // Start is refused while the exit question is open, even though nothing is recording; staying
    // gives it back.
    expect(accepted()).toEqual([0, 1]);
    expect(rig.engine.phase()).toBe('exit pending, idle');
    await rig.dialogs[0]!.answer(2);
    expect(accepted()).toEqual([1, 0]);
    expect(rig.engine.phase()).toBe('idle');
    rig.pressBack();
    await rig.dialogs[1]!.answer(1);
    expect(rig.flags.get('navigation_active')).toBe('false');
    expect(rig.flags.get('save_stat')).toBe('false');
    expect(rig.log.slice(-2)).toEqual(['back', 'footer in 100']);
  });

  test('a panel in slides out first; the next press opens the dialog', async () => {
    await rig.open(fromStart);
    rig.engine.statview();
    rig.pressBack();
    // The press that closes a panel is used up by it, so the walker needs another one to be asked
    // about leaving.
    expect(rig.log.slice(-2)).toEqual(['slide in stat', 'slide out stat']);
    rig.engine.compassview();
    rig.pressBack();
    expect(rig.log.at(-1)).toBe('slide out compass');
    expect(rig.dialogs).toHaveLength(0);
    rig.pressBack();
    expect(rig.dialogs).toHaveLength(1);
  });

  test('elsewhere: the trail list exits the app, any other screen goes one step back', async () => {
    await rig.open(fromStart);
    await rig.open(); // a second load gives the handler its id again, nothing more
    // The handler is hooked once for all loads. Hooked again at each load, it would act twice on a
    // single press.
    expect(rig.log.filter((l) => l === 'back key hooked')).toHaveLength(1);
    for (const [fragment, action] of [
      ['', 'exit'],
      ['home', 'exit'],
      ['singlepoint%P1', 'back'],
      ['here%OTHER', 'back'],
    ]) {
      rig.fragment = fragment!;
      const mark = rig.mark();
      rig.pressBack();
      // Just the log after the mark is compared, so each press must lead to exactly this one
      // action and to no other logged effect.
      expect(rig.since(mark)).toEqual([action]);
    }
  });
});

describe('centring', () => {
  test('on me only once a fix has come; on the trail at its start', async () => {
    await rig.open(fromStart);
    rig.engine.centramarker();
    rig.engine.centramap();
    await rig.step(fixAt(42.001));
    rig.engine.centramarker();
    // The first centramarker leaves no entry because no position is known yet. The entry for 42,13
    // is from centramap, and the one for 42.001 from the marker after the fix.
    expect(rig.log.filter((l) => l.startsWith('centre'))).toEqual([
      'centre 42,13',
      'centre 42.001,13',
    ]);
  });
});

describe('the walk states', () => {
  type Step = 'open' | 'openIdle' | 'start' | 'stop' | 'back' | 'leave' | `answer ${number}`;
  // Takes the steps in order and notes after each one the phase, whether the timer runs, and
  // whether Start and Stop are accepted, as in "recording timer 0/1".
  const run = async (steps: Step[]) => {
    const seen: string[] = [];
    for (const step of steps) {
      if (step === 'open') await rig.open(fromStart);
      else if (step === 'openIdle') await rig.open(idle);
      else if (step === 'start') rig.startActions.at(-1)!();
      else if (step === 'stop') rig.engine.watchingstop();
      else if (step === 'back') rig.pressBack();
      else if (step === 'leave') rig.leave();
      else await rig.dialogs.at(-1)!.answer(Number(step.split(' ')[1]));
      // Inserts, updates and deletes finish later than the tap that began them, so they are let
      // through before the state is noted.
      await rig.settle();
      seen.push(
        `${rig.engine.phase()} ${rig.engine.isRecording() ? 'timer' : '-'} ${accepted().join('/')}`,
      );
    }
    return seen;
  };

  test.each([
    [
      ['openIdle', 'start', 'stop', 'answer 1'],
      ['idle - 1/0', 'recording timer 0/1', 'save pending - 1/0', 'idle - 1/0'],
    ],
    [
      ['open', 'back', 'answer 3', 'back', 'answer 2'],
      [
        'recording timer 0/1',
        'exit pending, recording timer 0/1',
        'recording timer 0/1',
        'exit pending, recording timer 0/1',
        'left - 0/1',
      ],
    ],
    [
      ['openIdle', 'back', 'answer 2', 'back', 'answer 1'],
      [
        'idle - 1/0',
        'exit pending, idle - 0/1',
        'idle - 1/0',
        'exit pending, idle - 0/1',
        'left - 0/1',
      ],
    ],
    [
      ['open', 'leave', 'open'],
      ['recording timer 0/1', 'recording timer 0/1', 'recording timer 0/1'],
    ],
    [
      ['open', 'stop', 'answer 2', 'leave', 'openIdle'],
      ['recording timer 0/1', 'save pending - 1/0', 'idle - 1/0', 'left - 1/0', 'idle - 1/0'],
    ],
  ] as [Step[], string[]][])('%j', async (steps, phases) => {
    // Leaving the screen while recording changes nothing, but leaving it idle reads "left - 1/0".
    // The table below gives "left" as 0/1, so there phase() reports the missing screen while
    // state.phase, which accepted() reads, is still the idle one. Leaving through the dialog gives
    // "left - 0/1".
    expect(await run(steps)).toEqual(phases);
  });
});

describe('the transition table', () => {
  // The walk's six states and what a tap or the back key may do in each.
  test.each([
    ['idle', 1, 0, 1],
    ['recording', 0, 1, 1],
    ['save pending', 1, 0, 1],
    ['exit pending, recording', 0, 1, 0],
    ['exit pending, idle', 0, 1, 0],
    ['left', 0, 1, 0],
  ] as [WalkPhase, number, number, number][])(
    '%s: Start %i, Stop %i, back key %i',
    (phase, start, stop, back) => {
      // The 0 for the back key in both exit phases is what keeps a second press from opening a
      // second dialog.
      expect([addtapstart(phase), addtapstop(phase), controlback(phase)]).toEqual([
        start,
        stop,
        back,
      ]);
    },
  );

  test('every phase answers every dialog and every load', () => {
    // Each phase needs an entry for each event, also for those it seldom meets, because an answer
    // or a load can come after the phase has moved on.
    for (const row of Object.values(WALK_TRANSITIONS))
      for (const event of [
        'load',
        'arrive recording',
        'arrive idle',
        'save answer',
        'stay',
        'leave',
      ])
        expect(row).toHaveProperty([event]);
  });
});

describe('the row', () => {
  test('a refused insert leaves no row and save_stat as it was; the next load inserts again', async () => {
    rig.store.refuse = true;
    await rig.open(idle);
    expect(rig.row).toBeNull();
    expect(rig.flags.get('save_stat')).toBe('false');
    rig.store.refuse = false;
    await rig.open();
    // The rig notes the refused insert as well, so this counts attempts: one refused and one
    // accepted. The accepted one gets row 1.
    expect(rig.store.saved).toHaveLength(2);
    expect([rig.row, rig.flags.get('save_stat')]).toEqual([1, 'true']);
  });

  test('a failed update or delete leaves save_stat "true"', async () => {
    await rig.open(fromStart);
    rig.store.refuse = true;
    rig.engine.watchingstop();
    await rig.dialogs[0]!.answer(1);
    // The attempt is noted although it was refused. save_stat stays "true" because it is written
    // back only when the store has done its work.
    expect(rig.store.updated).toHaveLength(1);
    expect(rig.flags.get('save_stat')).toBe('true');
    rig.startActions.at(-1)!();
    rig.engine.watchingstop();
    await rig.dialogs[1]!.answer(2);
    expect(rig.store.deleted).toHaveLength(1);
    expect(rig.flags.get('save_stat')).toBe('false'); // Start wrote it; the refused delete did not
  });

  test('an answer that comes before the new row is read back acts on that row', async () => {
    await rig.open(idle);
    expect(rig.row).toBe(1);
    rig.startActions.at(-1)!();
    rig.engine.watchingstop();
    // The answer is given directly and in the same turn as Start, before the insert has had a
    // chance to finish.
    rig.engine.onConfirm(1);
    expect(rig.row).toBeNull(); // the new row is not read back yet
    await rig.settle();
    // Row 1 came from the load and row 2 from Start. The answer has to wait for the new row's
    // number; acting at once could have written the figures to the old row.
    expect(rig.store.updated.map((u) => u.row)).toEqual([2]);
    expect(rig.row).toBe(2);
  });
});
