import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { browserClock, useClock } from '../../../src/platform/clock';
import { useDialogs } from '../../../src/platform/dialogs';
import { getFlag, memoryStore, setFlag, useTextStore } from '../../../src/platform/storage';
import { createdatabase } from '../../../src/stats/createdatabase';
import {
  dati_stat,
  delete_path,
  delete_stat,
  id_corrente_path,
  read_statistics,
  resetWalkFigures,
  save_path,
  update_path,
  useSqlEngine,
  calcolo_distanza_percorsa,
} from '../../../src/stats/statlib';
import { createNodeEngine } from '../../support/node-engine';

let engine: Awaited<ReturnType<typeof createNodeEngine>>;
let messages: string[];
let now: number;

const DATE_TIME = /^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/;

beforeEach(async () => {
  engine = await createNodeEngine();
  useSqlEngine(engine);
  messages = [];
  useDialogs({
    alert: async () => undefined,
    confirm: async () => 0,
    message: async (text) => void messages.push(text),
  });
  useTextStore(memoryStore());
  now = Date.UTC(2026, 2, 7, 8, 5, 3);
  useClock({ ...browserClock, now: () => now });
  resetWalkFigures();
  setFlag('save_stat', 'false');
});

afterEach(() => useClock(browserClock));

/** Starts a walk that began `elapsedMs` before now. */
function beginWalk(elapsedMs: number): void {
  setFlag('time_start', String(now - elapsedMs));
}

async function rows() {
  return (await engine.transaction([{ sql: 'SELECT * FROM statistics ORDER BY id' }]))[0]!;
}

describe('a walk', () => {
  test('is inserted, made current and completed with the figures as they were at the call', async () => {
    beginWalk(3723000);
    void save_path('abc123', 'Anello del lago');
    calcolo_distanza_percorsa({ lat: 42, lng: 13 });
    calcolo_distanza_percorsa({ lat: 42.0001, lng: 13 });
    dati_stat(0, 400);
    dati_stat(0, 412.3456);
    // Requested before the insert has even run, then the figures are reset at once.
    const done = update_path();
    resetWalkFigures();
    expect(await done).toBe(true);

    const [row] = await rows();
    expect(row).toMatchObject({
      id: id_corrente_path,
      name_path: 'Anello del lago',
      id_path: 'abc123',
      altitude_max: 412.3456,
      altitude_min: 400,
      difference_altitude: 12.35,
      difference_time: '1h:2m:3s',
    });
    expect(row!.distance).toBeCloseTo(11.1194927, 6);
    expect(row!.date_start).toMatch(DATE_TIME);
    expect(row!.date_stop).toMatch(DATE_TIME);
    expect(getFlag('save_stat')).toBe('false');
    expect(messages).toEqual([]);
  });

  test('save_stat is "true" once the insert has committed', async () => {
    expect(await save_path('p', 'n')).toBe(true);
    expect(getFlag('save_stat')).toBe('true');
  });

  test('without any altitude above 0 stores the sentinel figures; 12.344 rounds down', async () => {
    beginWalk(59000);
    void save_path('p1', 'Senza quota');
    dati_stat(0, 0); // fixes came, none with an altitude
    await update_path();
    dati_stat(0, 100);
    dati_stat(0, 112.344);
    void save_path('p2', 'Con quota');
    await update_path();
    const [first, second] = await rows();
    expect(first).toMatchObject({
      altitude_min: 10000000,
      altitude_max: 0,
      difference_altitude: -10000000,
    });
    expect(first!.difference_time).toBe('0h:0m:59s');
    expect(second!.difference_altitude).toBe(12.34);
  });

  test('two save_path calls leave two incomplete rows and the second is current', async () => {
    void save_path('p1', 'Primo');
    await save_path('p2', 'Secondo');
    const both = await rows();
    expect(both.map((r) => [r.name_path, r.date_stop])).toEqual([
      ['Primo', null],
      ['Secondo', null],
    ]);
    expect(id_corrente_path).toBe(both[1]!.id);
    await update_path();
    expect((await rows()).map((r) => r.date_stop === null)).toEqual([true, false]);
  });

  test('delete_path removes only the current row', async () => {
    void save_path('p1', 'Tenuto');
    void update_path();
    void save_path('p2', 'Scartato');
    expect(await delete_path()).toBe(true);
    expect((await rows()).map((r) => r.name_path)).toEqual(['Tenuto']);
    expect(getFlag('save_stat')).toBe('false');
  });

  test('a trail name with quotes and apostrophes round-trips unchanged', async () => {
    const name = `Sentiero "dell'Orso"'); DROP TABLE statistics; --`;
    const id = `o'b"j`;
    void save_path(id, name);
    void update_path();
    const [row] = (await read_statistics())!;
    expect([row!.name_path, row!.id_path]).toEqual([name, id]);
  });
});

describe('the statistics list', () => {
  test('a purge requested before the read never lets an incomplete row through', async () => {
    void save_path('p1', 'Completo');
    void update_path();
    void save_path('p2', 'Incompleto');
    void save_path('p3', 'Incompleto anche');
    void delete_stat();
    const listed = await read_statistics();
    expect(listed!.map((r) => r.name_path)).toEqual(['Completo']);
  });

  test('lists newest first, and works before the table was ever created', async () => {
    expect(await read_statistics()).toEqual([]);
    await createdatabase();
    for (const name of ['a', 'b', 'c']) {
      void save_path(name, name);
      void update_path();
    }
    expect((await read_statistics())!.map((r) => r.name_path)).toEqual(['c', 'b', 'a']);
  });
});

describe('elapsed time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Kathmandu'])(
    'is the same text in %s',
    async (tz) => {
      process.env.TZ = tz;
      for (const elapsed of [3723000, 90000000]) {
        beginWalk(elapsed);
        void save_path('p', 'n');
        await update_path();
      }
      expect((await rows()).map((r) => r.difference_time)).toEqual(['1h:2m:3s', '25h:0m:0s']);
    },
  );

  test('a missing start time gives 0h:0m:0s, not the time since 1970', async () => {
    void save_path('p', 'n');
    await update_path();
    expect((await rows())[0]!.difference_time).toBe('0h:0m:0s');
  });
});

describe('failures', () => {
  test('a failing statement shows its code, rolls back and leaves save_stat as it was', async () => {
    await save_path('p', 'n');
    expect(getFlag('save_stat')).toBe('true');
    engine.raw('ALTER TABLE statistics RENAME TO lost');
    expect(await update_path()).toBe(false);
    expect(messages).toEqual(['Error processing SQL: 5']);
    expect(getFlag('save_stat')).toBe('true');
    expect(await delete_path()).toBe(false);
    expect(getFlag('save_stat')).toBe('true');
  });

  test('a failed insert leaves no current row, and the later update touches no earlier row', async () => {
    void save_path('p1', 'Vecchio');
    await update_path();
    const before = await rows();
    engine.raw(
      "CREATE TRIGGER refuse BEFORE INSERT ON statistics BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await save_path('p2', 'Nuovo')).toBe(false);
    expect(id_corrente_path).toBeNull();
    expect(getFlag('save_stat')).toBe('false');
    expect(await update_path()).toBe(true);
    expect(await rows()).toEqual(before);
    expect(messages).toEqual(['Error processing SQL: 6']); // one alert, not a second for the read-back
  });

  test('a full store refuses the walk with code 4 and keeps the walks it had', async () => {
    void save_path('p1', 'Vecchio');
    await update_path();
    const before = await rows();
    const pages = (await engine.transaction([{ sql: 'PRAGMA page_count' }]))[0]![0]!.page_count;
    engine.raw(`PRAGMA max_page_count = ${pages}`);
    expect(await save_path('p2', 'x'.repeat(100000))).toBe(false);
    expect(messages).toEqual(['Error processing SQL: 4']);
    expect(getFlag('save_stat')).toBe('false');
    expect(await rows()).toEqual(before);
  });

  test('a failed opening is reported, and the next operation opens the store again', async () => {
    let opens = 0;
    useSqlEngine({
      open: async () => {
        opens++;
        if (opens === 1) throw new Error('the wasm did not load');
        return engine.open();
      },
      transaction: (statements) => engine.transaction(statements),
    });
    expect(await save_path('p1', 'Primo')).toBe(false);
    expect(messages).toEqual(['Error processing SQL: 0']);
    expect(await save_path('p2', 'Secondo')).toBe(true);
    expect((await read_statistics())!.map((r) => r.name_path)).toEqual(['Secondo']);
    expect(opens).toBe(2);
  });

  test('a transaction that fails half way keeps nothing of its first half', async () => {
    await createdatabase();
    await expect(
      engine.transaction([
        { sql: 'INSERT INTO statistics (name_path) VALUES (?)', bind: ['half'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toMatchObject({ code: 5 });
    expect(await rows()).toEqual([]);
  });
});

describe('where walks cannot be kept', () => {
  test.each([
    [
      'memory',
      'Questo browser non permette di conservare i dati: i percorsi registrati resteranno solo finché l’app è aperta.',
    ],
    [
      'elsewhere',
      'Viandora è già aperta in un’altra scheda o finestra. Chiudila e riapri l’app qui: finché resta aperta, i percorsi registrati in questa scheda non verranno conservati.',
    ],
  ] as const)('(%s) says so once and still keeps rows for the session', async (mode, notice) => {
    engine = await createNodeEngine(mode);
    useSqlEngine(engine);
    void save_path('p', 'n');
    void update_path();
    expect(await read_statistics()).toHaveLength(1);
    expect(messages).toEqual([notice]);
  });
});
