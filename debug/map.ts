// Hand-run page for the map presets: a trail map with any KML overlay, point markers and a
// corner control. The browser tests drive it through window.viandoraDebug.
import './map.css';
import { ScreenScope } from '../src/frame/lifecycle';
import * as maplib from '../src/maplib/map';
import { loadSettings } from '../src/settings';

const input = document.getElementById('kml') as HTMLInputElement;
const center = { lat: 46.5, lng: 11.35 };

/** The page's maps live in one scope, as a screen's would; `leave` ends it. */
let scope = new ScreenScope();

function draw(): void {
  maplib.initialize(center, input.value, scope);
}

/** Ends the page's scope, as leaving a screen would, and starts a new one. */
function leave(): void {
  scope.teardown();
  scope = new ScreenScope();
}

document.getElementById('draw')?.addEventListener('click', draw);
void loadSettings().then(() => {
  (window as unknown as { viandoraDebug: unknown }).viandoraDebug = {
    ...maplib,
    scope: () => scope,
    leave,
  };
});
