// What an hour of walking costs the store (Node, the browser's SQLite build in memory): the
// bytes `walk_points` grows by for 3,600 fixes (page_count × page_size before and after), and
// the time to read them back and make the statistics item's climb and the GPX file.
import { createNodeEngine } from '../../tests/support/node-engine';
import { createStore, type WalkPointRow } from '../../src/stats/statlib';
import { walkClimb, walkFile } from '../../src/stats/walk-file';

/** One fix a second for an hour, walking north-east and climbing, as a phone reports them. */
function hourOfFixes(): WalkPointRow[] {
  const start = Date.UTC(2026, 5, 1, 7, 0, 0);
  return Array.from({ length: 3600 }, (_, i) => ({
    seq: i,
    stretch: i < 1800 ? 0 : 1,
    latitude: 46.4312345678 + i * 0.0000081234567,
    longitude: 13.7612345678 + i * 0.0000063456789,
    altitude: 1200 + i * 0.13 + Math.sin(i / 7) * 3.21,
    accuracy: 4 + (i % 9) * 0.5,
    time: start + i * 1000 + (i % 3),
  }));
}

export async function benchWalkPoints(): Promise<void> {
  const engine = await createNodeEngine();
  const { add_walk_points, read_walk_points, save_path } = createStore({
    engine: async () => engine,
    notify: (report) => {
      throw new Error(`the store reported ${JSON.stringify(report)}`);
    },
  });
  const size = async (): Promise<number> => {
    const rows = await engine.transaction([
      { sql: 'PRAGMA page_count' },
      { sql: 'PRAGMA page_size' },
    ]);
    return Number(rows[0]![0]!.page_count) * Number(rows[1]![0]!.page_size);
  };
  const row = await save_path('bench', 'Sentiero di prova');
  // The table exists once a first (empty) batch has been asked for.
  await add_walk_points(row, [hourOfFixes()[0]!]);
  const before = await size();
  const points = hourOfFixes();
  // In the batches a walk writes: every ten fixes.
  const written = performance.now();
  for (let i = 1; i < points.length; i += 10) await add_walk_points(row, points.slice(i, i + 10));
  const writing = performance.now() - written;
  const after = await size();
  const read = performance.now();
  const back = (await read_walk_points(row!))!;
  const reading = performance.now() - read;
  const made = performance.now();
  const climb = walkClimb(back);
  const file = walkFile({ name_path: 'Sentiero di prova', time_start: null }, back)!;
  const making = performance.now() - made;
  if (back.length !== points.length) throw new Error(`read back ${back.length} points`);
  const grown = after - before;
  console.log('walk_points, one hour of walking (Node, SQLite wasm in memory, 3,600 fixes)');
  console.log(
    `  table grows by ${grown} bytes (${(grown / 1024).toFixed(0)} KiB, ${(grown / 3599).toFixed(1)} B per fix), page_count × page_size`,
  );
  console.log(
    `  written in ${writing.toFixed(0)} ms (360 transactions of 10), read back in ${reading.toFixed(0)} ms`,
  );
  console.log(
    `  climb and GPX from the points: ${making.toFixed(0)} ms (+${climb.ascent.toFixed(0)} m, ${(file.text.length / 1024).toFixed(0)} KiB of GPX)`,
  );
}
