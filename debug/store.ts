// Hand-run page for the statistics store and the compass; the browser tests and the store
// benchmark drive it through window.viandoraDebug.
import { render } from 'lit-html';
import { startWatchcompass, stopWatchcompass } from '../src/maplib/compass';
import { compassPanel } from '../src/maplib/compass-panel';
import { requestCompassPermission } from '../src/platform/compass';
import { clock } from '../src/platform/clock';
import { getFlag, setFlag } from '../src/platform/storage';
import {
  calcolo_distanza_percorsa,
  dati_stat,
  delete_path,
  delete_stat,
  id_corrente_path,
  read_statistics,
  resetWalkFigures,
  save_path,
  update_path,
} from '../src/stats/statlib';

const screen = document.getElementById('compass-screen') as HTMLElement;
screen.style.position = 'relative';
screen.style.height = '420px';
render(compassPanel({ displayWidth: screen.clientWidth || 360 }), screen);
// Shown in place rather than parked, so the dial can be watched.
(screen.querySelector('.compassdiv') as HTMLElement).style.marginLeft = '0px';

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
  dati_stat(0, 100 + Math.random() * 50);
  return save_path('debug', 'Sentiero di prova').then(show);
});
on('update', () => update_path().then(show));
on('purge', () => delete_stat().then(show));
on('read', show);
on('compass-permission', requestCompassPermission);
on('compass-start', () => startWatchcompass(screen));
on('compass-stop', stopWatchcompass);

Object.assign(window, {
  viandoraDebug: {
    save_path,
    update_path,
    delete_path,
    delete_stat,
    read_statistics,
    calcolo_distanza_percorsa,
    dati_stat,
    resetWalkFigures,
    roundTrip,
    currentPath: () => id_corrente_path,
    getFlag,
    setFlag,
    startCompass: () => startWatchcompass(screen),
    stopCompass: stopWatchcompass,
    requestCompassPermission,
  },
});
