// Hand-run page for the map presets: a trail map with any KML overlay, point markers and a
// corner control. The browser tests drive it through window.viandoraDebug.
import * as maplib from '../src/maplib/map';
import { loadSettings } from '../src/settings';

const input = document.getElementById('kml') as HTMLInputElement;
const center = { latitude: 46.5, longitude: 11.35 };

function draw(): void {
  maplib.initialize(center, input.value);
}

document.getElementById('draw')?.addEventListener('click', draw);
void loadSettings().then(() => {
  (window as unknown as { viandoraDebug: typeof maplib }).viandoraDebug = maplib;
});
