// Hand-run page for the statistics store and the compass; the browser tests and the store
// benchmark drive it through window.viandoraDebug.
import { render } from 'lit-html';
import { ScreenScope } from '../src/frame/lifecycle';
import { startWatchcompass } from '../src/screens/compass/dial';
import { compassPanel } from '../src/screens/compass/panel';
import { requestCompassPermission } from '../src/platform/compass';
import { clock } from '../src/platform/clock';
import { getFlag, setFlag } from '../src/platform/storage';
import {
  calcolo_distanza_percorsa,
  dati_stat,
  appStore,
  elapsedSince,
  freshFigures,
  withReset,
  type LatLng,
  type RowId,
  type WalkPointRow,
} from '../src/stats/statlib';
import { CREATE_STATISTICS } from '../src/stats/store/sql';
import { createWorkerEngine } from '../src/stats/store/worker-engine';

/**
 * Adds `count` completed walks on trail `id` in one transaction, named `name` and their
 * number from 1, through an engine of its own: for filling the store with years of walks (the
 * list benchmark, the long-list tests). Use it alone in a page load: the page's own store
 * would find the database held.
 */
async function addCompletedWalks(count: number, id: string, name: string): Promise<void> {
  const engine = createWorkerEngine();
  await engine.open();
  const insert =
    'INSERT INTO statistics (distance, altitude_max, altitude_min, difference_altitude, ' +
    'name_path, id_path, date_start, date_stop, difference_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
  await engine.transaction([
    { sql: CREATE_STATISTICS },
    ...Array.from({ length: count }, (_, i) => ({
      sql: insert,
      bind: [
        1000 + i * 1.25,
        1700 + (i % 200),
        1600 + (i % 100),
        100 + (i % 100),
        `${name} ${i + 1}`,
        id,
        '08:00:00 20-06-2026',
        '09:30:00 20-06-2026',
        '1h:30m:0s',
      ],
    })),
  ]);
}

const {
  add_walk_points,
  delete_path,
  delete_stat,
  read_statistics,
  read_walk_checkpoint,
  read_walk_points,
  save_path,
  update_path,
} = appStore();

// The page plays one walk as the walk engine would: its figures and its row are kept here and
// handed to the store with each operation.
let figures = freshFigures();
let row: Promise<RowId> | RowId = null;

const walk = {
  save_path(id: string, name: string): Promise<boolean> {
    const saving = save_path(id, name);
    row = saving;
    return saving.then((id) => {
      if (row === saving) row = id;
      return id !== null;
    });
  },
  update_path: () => update_path(row, figures, elapsedSince(getFlag('time_start'), clock().now())),
  delete_path: () => delete_path(row),
  calcolo_distanza_percorsa(location: LatLng): number {
    figures = calcolo_distanza_percorsa(figures, location);
    return figures.distance_traveled;
  },
  dati_stat(speed: number | null, altitude: number): void {
    figures = dati_stat(figures, speed, altitude);
  },
  resetWalkFigures(): void {
    figures = withReset(figures);
  },
  currentPath: () => (typeof row === 'number' ? row : null),
  /** Keeps these fixes as the current walk's track. */
  add_walk_points: (points: WalkPointRow[]) => add_walk_points(row, points),
};

const screen = document.getElementById('compass-screen') as HTMLElement;
screen.style.position = 'relative';
screen.style.height = '420px';
render(compassPanel({ displayWidth: screen.clientWidth || 360 }), screen);
// Shown in place rather than parked, so the dial can be watched.
(screen.querySelector('.compassdiv') as HTMLElement).style.marginLeft = '0px';

/** The page's compass lives in its own scope, as a screen's would: stop ends it. */
let compassScope: ScreenScope | null = null;

function startCompass(): void {
  compassScope?.teardown();
  compassScope = new ScreenScope();
  startWatchcompass(screen, compassScope);
}

function stopCompass(): void {
  compassScope?.teardown();
  compassScope = null;
}

/** One save_path (its insert and its read-back transaction), in milliseconds. */
async function roundTrip(): Promise<number> {
  const started = performance.now();
  await save_path('bench', 'Giro di prova');
  return performance.now() - started;
}

async function show(): Promise<void> {
  const rows = await read_statistics();
  (document.getElementById('rows') as HTMLElement).textContent = JSON.stringify(rows, null, 2);
}

const on = (id: string, action: () => unknown) =>
  document.getElementById(id)?.addEventListener('click', () => void action());

on('save', () => {
  setFlag('time_start', String(clock().now()));
  walk.dati_stat(0, 100 + Math.random() * 50);
  return walk.save_path('debug', 'Sentiero di prova').then(show);
});
on('update', () => walk.update_path().then(show));
on('purge', () => delete_stat().then(show));
on('read', show);
on('compass-permission', requestCompassPermission);
on('compass-start', startCompass);
on('compass-stop', stopCompass);

Object.assign(window, {
  viandoraDebug: {
    ...walk,
    addCompletedWalks,
    delete_stat,
    read_statistics,
    read_walk_points,
    read_walk_checkpoint,
    roundTrip,
    getFlag,
    setFlag,
    startCompass,
    stopCompass,
    requestCompassPermission,
  },
});
