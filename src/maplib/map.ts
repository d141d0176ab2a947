/**
 * The map presets of `maplib`: every map of the app is made here, on Leaflet, with satellite
 * tiles from the settings, no built-in zoom control and a fixed zoom per preset. Screens load
 * this module with `await import('../../maplib/map')`, so Leaflet stays out of the start-up
 * bundle and the trail list never loads it.
 *
 * Every map belongs to the screen that asked for it: a preset takes the screen's scope, which
 * removes the map (its tiles, overlay, markers and window listeners) when the screen goes. The
 * current map is the newest map still shown, on whatever screen; the walk draws its walker on it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { Lifetime } from '../frame/lifecycle';
import type { LatLng } from '../geo/latlng';
import { settings } from '../settings';
import { placeMarker } from './map-marker';
import { addKmlOverlay, hasPanes } from './map-overlay';
import '../styles/map.css';
import mapTexts from '../i18n/it/map';
import { book } from '../i18n/messages';

const t = book('map', mapTexts);

export { add_point_marker, placeMarker } from './map-marker';
export type { MarkerHandle, PlaceMarkerOptions } from './map-marker';
export { addCornerControl, type Corner } from './map-control';
export { drawLine, type LineHandle } from './map-line';
export { fitTrail, fitWhenSized, overlayBounds } from './map-fit';

// Leaflet looks for its default marker pictures beside its stylesheet, which the bundler
// moves; give it their bundled addresses, or any default marker would be a broken picture.
L.Icon.Default.mergeOptions({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
});

/** The maps presets made that are still shown, oldest first. */
const live: L.Map[] = [];

/** The current map: the newest map still shown, or null while no screen shows one. */
export function currentMap(): L.Map | null {
  return live.at(-1) ?? null;
}

/** Removes a map made here, once. */
function drop(made: L.Map): void {
  const at = live.indexOf(made);
  if (at < 0) return;
  live.splice(at, 1);
  made.remove();
}

function element(target: HTMLElement | string): HTMLElement {
  const el = typeof target === 'string' ? document.getElementById(target) : target;
  if (!el) throw new Error(`No map element ${String(target)}`);
  return el;
}

function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The tile address template: `{key}` filled with the maps key, URI-encoded. */
export function tileTemplate(): string {
  const { tileUrl, mapsKey } = settings();
  return tileUrl.replaceAll('{key}', encodeURIComponent(mapsKey));
}

/**
 * Without signal and without the tiles in a pack, the map is the track, the markers and the
 * walker on paper, with one line that says so; the first tile that comes takes it away.
 */
function markMissingTiles(made: L.Map, tiles: L.TileLayer): void {
  const container = made.getContainer();
  let drawn = false;
  tiles.on('tileload', () => {
    drawn = true;
    container.classList.remove('map--no-tiles');
    container.querySelector('.map__no-tiles')?.remove();
  });
  tiles.on('tileerror', () => {
    if (drawn || navigator.onLine || container.querySelector('.map__no-tiles')) return;
    container.classList.add('map--no-tiles');
    const line = document.createElement('p');
    line.className = 'map__no-tiles';
    line.setAttribute('role', 'status');
    line.textContent = t('noTiles');
    container.append(line);
  });
}

/**
 * A satellite map in `container` at `center` and `zoom`, made the current map and removed when
 * `owner` ends. A map already in `container` (the same screen asked again) goes first, so
 * Leaflet accepts the element.
 */
function makeMap(
  container: HTMLElement,
  center: L.LatLngExpression,
  zoom: number,
  owner: Lifetime,
  options: L.MapOptions = {},
): L.Map {
  for (const old of live.filter((m) => m.getContainer() === container)) drop(old);
  const made = L.map(container, {
    center,
    zoom,
    zoomControl: false,
    attributionControl: false,
    maxZoom: 21,
    ...options,
  });
  L.control.attribution({ prefix: false }).addTo(made);
  const tiles = L.tileLayer(tileTemplate(), {
    // The settings are text, and Leaflet would insert the attribution as markup.
    attribution: escapeText(settings().tileAttribution),
    maxZoom: 21,
    // Satellite imagery stops at 19 in most places: enlarge those tiles beyond it.
    maxNativeZoom: 19,
  }).addTo(made);
  markMissingTiles(made, tiles);
  live.push(made);
  owner.add(() => drop(made));
  return made;
}

/**
 * The Qui screen's map: the given element, centred on (`lat`, `lng`) in decimal degrees,
 * zoom 15, no controls of its own. Returns the new map, also made the current map.
 */
export function initialize_mappa(
  lat: number,
  lng: number,
  target: HTMLElement | string,
  owner: Lifetime,
): L.Map {
  return makeMap(element(target), [lat, lng], 15, owner);
}

/**
 * The single point's map in the element `map-point`: centred on `position` at zoom 17 with
 * one marker there, drawn with `icon` (a picture path), an empty title and the drop
 * animation. Returns the new map, also made the current map.
 */
export function initializepoi(position: LatLng, icon: string, owner: Lifetime): L.Map {
  const made = makeMap(element('map-point'), [position.lat, position.lng], 17, owner);
  placeMarkerOn(made, position, icon);
  return made;
}

/**
 * The trail map in the element `map-canvas`: centred on `position` at zoom 14, with the KML
 * overlay from `kmlUrl` (absent when it cannot be loaded). The screen fits the view to the
 * trail once the map has its size (`fitWhenSized`). Returns the new map, also made the current
 * map.
 */
export function initialize(
  position: LatLng,
  kmlUrl: string | null | undefined,
  owner: Lifetime,
): L.Map {
  // Quarter zooms, so that the fitted trail fills the map rather than half of it.
  const made = makeMap(element('map-canvas'), [position.lat, position.lng], 14, owner, {
    zoomSnap: 0.25,
  });
  void addKmlOverlay(made, kmlUrl);
  return made;
}

/**
 * The walk map in the given element: centred on `position` at zoom 20, with the KML overlay
 * from `kmlUrl`. Returns the new map, also made the current map.
 */
export function initialize_start(
  position: LatLng,
  kmlUrl: string | null | undefined,
  target: HTMLElement | string,
  owner: Lifetime,
): L.Map {
  const made = makeMap(element(target), [position.lat, position.lng], 20, owner);
  void addKmlOverlay(made, kmlUrl);
  return made;
}

/**
 * Settles once the tiles first in view on `on` have loaded or failed, or after `ms` at the
 * most (a map that went, a tile server that never answers): what a screen waits for before
 * it starts heavier work of its own.
 */
export function whenTilesDrawn(on: L.Map, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    on.eachLayer((layer) => {
      if (!(layer instanceof L.TileLayer)) return;
      if (layer.isLoading()) layer.once('load', done);
      else done();
    });
  });
}

/** Whether `target` is a map that was made here and is still drawn (not removed). */
export function isLiveMap(target: L.Map | null | undefined): target is L.Map {
  return Boolean(target) && live.includes(target!) && hasPanes(target!);
}

function placeMarkerOn(on: L.Map, position: LatLng, icon: string): void {
  placeMarker(on, position.lat, position.lng, { icon, title: '', drop: true });
}
