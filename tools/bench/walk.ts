// The per-fix cost of the walk engine (Node, no DOM): one fix through the whole pipeline on a
// trail of 10,000 track vertices with 200 points and 50 forks, against the plain scan of the
// same track (gps_distance to every vertex) in the same run, and whether both measures give
// the same off-trail answers on the same fixes.
import { defaultSettings } from '../../src/settings-merge.mjs';
import { gps_distance } from '../../src/geo/distance';
import type { ForkObject, PathObject, PointObject } from '../../src/catalogue/types';
import type { Fix } from '../../src/geo/fix';
import { createWalkEngine } from '../../src/walk/engine';
import type { WalkView } from '../../src/walk/view';
import { indexTrack, nearestVertexDistance, trackDistance } from '../../src/geo/track';

const M_PER_DEG = (6371000 * Math.PI) / 180;

/** A seeded generator, so every run walks the same walk. */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** A wandering track around 42°N 13°E, about 5 m between vertices (some 50 km). */
function wanderingTrack(vertices: number): number[][] {
  const pairs: number[][] = [];
  let lng = 13;
  let lat = 42;
  const step = 5 / M_PER_DEG;
  for (let i = 0; i < vertices; i++) {
    pairs.push([lng, lat, 900]);
    lng += (step * Math.cos(i / 300)) / Math.cos((lat * Math.PI) / 180);
    lat += step * Math.sin(i / 410);
  }
  return pairs;
}

/** Fixes along the track, mostly on it, now and then up to 150 m off to the side. */
function walkAlong(track: number[][], count: number): Fix[] {
  const next = random(3);
  const fixes: Fix[] = [];
  for (let i = 0; i < count; i++) {
    const vertex = track[Math.floor((i / count) * (track.length - 1))]!;
    const off = i % 200 < 20 ? 150 * next() : 8 * next();
    const angle = next() * 2 * Math.PI;
    const lat = vertex[1]! + (off * Math.sin(angle)) / M_PER_DEG;
    const lng =
      vertex[0]! + (off * Math.cos(angle)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    fixes.push({ latitude: lat, longitude: lng, altitude: 900 + 50 * next(), speed: 1.2 });
  }
  return fixes;
}

const quietView: WalkView = {
  alive: true,
  layout: () => 360,
  setHeader: () => {},
  paintIndicator: () => {},
  createMap: () => {},
  trailMissing: () => {},
  placeControls: () => {},
  addPointMarker: () => {},
  showControl: () => {},
  fadeControlIn: () => {},
  fadeControlOut: () => {},
  attachStart: () => {},
  startCompass: () => {},
  slidePanelIn: () => {},
  slidePanelOut: () => {},
  showStatistics: () => {},
  fillPointPopup: () => {},
  showPopup: () => {},
  hidePopups: () => {},
  hidePopup: () => {},
  panels: () => ({ statopen: 0, compassopen: 0, openpanel: 0 }),
  drawWalked: () => {},
  follow: () => {},
  showWayBack: () => {},
  showSignal: () => {},
};

/** A straight track north-east from 42°N 13°E, `metres` long in all. */
function diagonalTrack(vertices: number, metres: number): number[][] {
  const pairs: number[][] = [];
  const step = metres / Math.max(1, vertices - 1) / Math.SQRT2 / M_PER_DEG;
  for (let i = 0; i < vertices; i++) {
    const lat = 42 + i * step;
    pairs.push([13 + (i * step) / Math.cos((lat * Math.PI) / 180), lat, 900]);
  }
  return pairs;
}

/**
 * What the index holds: the bytes of its typed arrays, exact (what a Map or an object header
 * adds besides is a few hundred bytes, whatever the track).
 */
function indexBytes(index: object): number {
  let bytes = 0;
  for (const value of Object.values(index))
    if (ArrayBuffer.isView(value)) bytes += value.byteLength;
  return bytes;
}

/** Per track: the index's memory, the time to file it, and the cost of one fix's query. */
export function benchTrackIndex(): void {
  const cases: [string, number[][]][] = [
    ['1,000 vertices, wandering 5 km', wanderingTrack(1000)],
    ['10,000 vertices, wandering 50 km', wanderingTrack(10000)],
    ['100,000 vertices, wandering 500 km', wanderingTrack(100000)],
    ['100,000 vertices, straight 500 km diagonal', diagonalTrack(100000, 500000)],
  ];
  console.log('Track index (Node): memory held, time to file, one query per fix');
  for (const [label, track] of cases) {
    const builds: number[] = [];
    let index = indexTrack(track);
    for (let i = 0; i < 3; i++) {
      const started = process.hrtime.bigint();
      index = indexTrack(track);
      builds.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    const fixes = walkAlong(track, 4000);
    let sink = 0;
    const queries: number[] = [];
    for (let round = 0; round < 8; round++) {
      const started = process.hrtime.bigint();
      for (const fix of fixes) sink += trackDistance(index, fix.latitude, fix.longitude);
      queries.push(Number(process.hrtime.bigint() - started) / fixes.length);
    }
    if (sink === 42) console.log('');
    const bytes = indexBytes(index);
    console.log(
      `  ${label}: ${(bytes / 1e6).toFixed(2)} MB (${(bytes / track.length).toFixed(0)} B per vertex), ` +
        `filed in ${median(builds).toFixed(1)} ms, query median ${(median(queries) / 1000).toFixed(2)} µs per fix`,
    );
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchWalkPipeline(): Promise<void> {
  const track = wanderingTrack(10000);
  const at = (i: number) => track[i]!;
  const points: PointObject[] = Array.from({ length: 200 }, (_, i) => ({
    objectId: `P${i}`,
    name_point: `Punto ${i}`,
    type_point: (i % 4) + 1,
    latlong: { latitude: at(i * 50)[1]!, longitude: at(i * 50)[0]! },
  }));
  const forks: ForkObject[] = Array.from({ length: 50 }, (_, i) => ({
    objectId: `F${i}`,
    name: `Bivio ${i}`,
    latlong: { latitude: at(i * 200 + 25)[1]!, longitude: at(i * 200 + 25)[0]! },
  }));
  const trail: PathObject = {
    objectId: 'bench',
    title: 'Sentiero di prova',
    time: '12:00',
    forktrail: track,
  };
  const fixes = walkAlong(track, 4000);
  let nextFix = 0;
  const flags = new Map([
    ['navigation_active', 'true'],
    // A walk begun by Start: its row is inserted, so the checkpoint and the track are kept.
    ['save_stat', 'false'],
  ]);
  let tick: (() => void) | null = null;
  const engine = createWalkEngine({
    position: {
      getCurrentPosition: (_options, onSuccess) => onSuccess(fixes[nextFix++ % fixes.length]!),
    },
    clock: {
      now: () => Date.now(),
      monotonic: () => Date.now(),
      setInterval: (fn) => ((tick = fn), 1),
      clearInterval: () => (tick = null),
      setTimeout: () => 0,
      clearTimeout: () => {},
    },
    dialogs: { alert: async () => {}, confirm: async () => 0 },
    vibrate: () => {},
    alarmTone: () => {},
    safety: () => defaultSettings.safety,
    askStill: () => {},
    flags: {
      getFlag: (key) => flags.get(key) ?? null,
      setFlag: (key, value) => void flags.set(key, value),
    },
    checkpoint: { read: () => null, write: () => {}, clear: () => {} },
    store: {
      save_path: async () => 1,
      update_path: async () => true,
      delete_path: async () => true,
      keep_walk: async () => true,
    },
    catalogue: {
      find_path: async () => trail,
      find_path_points: async () => points,
      find_path_forks: async () => forks,
      checkConnection: () => {},
    },
    navigation: {
      currentFragment: () => 'here%bench',
      goBack: () => {},
      exitApp: () => {},
      onBackKey: () => () => {},
    },
    map: {
      addWalkerMarker: () => ({ moveTo: () => true, remove: () => {} }),
      centre: () => {},
    },
    frame: {
      showLoading: () => {},
      hideLoading: () => {},
      showFooter: () => {},
      hideFooter: () => {},
    },
  });
  const builds: number[] = [];
  for (let i = 0; i < 7; i++) {
    const built = process.hrtime.bigint();
    indexTrack(track);
    builds.push(Number(process.hrtime.bigint() - built) / 1e6);
  }
  engine.render('bench', quietView);
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (!tick || engine.state.served!.load.biviolatlong.length !== 50)
    throw new Error('the load did not arrive');
  const runTick = tick as () => void;

  let sink = 0;
  // The store answers between fixes, as it does on a phone (a batch every few fixes, answered
  // in milliseconds); only the fixes themselves are timed.
  const pipelineRound = async (n: number): Promise<number> => {
    let spent = 0n;
    for (let i = 0; i < n; i++) {
      const started = process.hrtime.bigint();
      runTick();
      spent += process.hrtime.bigint() - started;
      if (i % 5 === 4) for (let k = 0; k < 5; k++) await Promise.resolve();
    }
    return Number(spent) / n;
  };
  const scanRound = (n: number): number => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < n; i++) {
      const fix = fixes[i % fixes.length]!;
      sink += nearestVertexDistance(track, fix.latitude, fix.longitude);
    }
    return Number(process.hrtime.bigint() - started) / n;
  };
  // Warm both up, then alternate rounds so that neither gets a quieter machine.
  await pipelineRound(2000);
  scanRound(200);
  const pipeline: number[] = [];
  const scan: number[] = [];
  for (let round = 0; round < 15; round++) {
    pipeline.push(await pipelineRound(1000));
    scan.push(scanRound(100));
  }

  // The same answers: the off-trail verdict of both measures on every fix of the walk.
  const index = indexTrack(track);
  let same = 0;
  let boundary = 0;
  let largest = 0;
  for (const fix of fixes) {
    const segment = trackDistance(index, fix.latitude, fix.longitude);
    const vertex = nearestVertexDistance(track, fix.latitude, fix.longitude);
    largest = Math.max(largest, vertex - segment);
    if (segment > 70 === vertex > 70 && segment < 70 === vertex < 70) same++;
    else boundary++;
  }
  const check = gps_distance(42, 13, 42.001, 13);
  if (sink === 42 || check < 0) console.log('');

  const p = median(pipeline);
  const s = median(scan);
  console.log('Walk engine, one fix (Node, no DOM: 10,000 track vertices, 200 points, 50 forks)');
  console.log(`  whole pipeline: median ${(p / 1000).toFixed(2)} µs per fix (${p.toFixed(0)} ns)`);
  console.log(
    `  plain nearest-vertex scan: median ${(s / 1000).toFixed(2)} µs per fix (${s.toFixed(0)} ns)`,
  );
  console.log(`  ratio pipeline / scan: ${(p / s).toFixed(3)}×`);
  console.log(
    `  track filed once per load: ${builds[0]!.toFixed(1)} ms the first time, then median ${median(builds.slice(1)).toFixed(1)} ms`,
  );
  console.log(
    `  same off-trail answer as the vertex scan on ${same} of ${fixes.length} fixes` +
      (boundary ? ` (${boundary} within ${largest.toFixed(2)} m of 70 m, between vertices)` : '') +
      `; segment distance at most ${largest.toFixed(2)} m below the vertex distance`,
  );
}
