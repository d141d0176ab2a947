/**
 * Markers on the app's maps: the point-of-interest marker with the map's one shared info box
 * (`add_point_marker`), and a plain marker handle for the screens that move their own
 * marker (the walker, the Qui position).
 */
import L from 'leaflet';
import { html, render, type TemplateResult } from 'lit-html';
import { fallbackPicture } from '../catalogue/codes';
import { isSafeUrl } from '../catalogue/fileurl';
import { hasPanes } from './map-overlay';

/** The map icons are 64 × 80 pictures drawn at half size, their tip on the position. */
const PIN_SIZE: [number, number] = [32, 40];

/** The info box: 265 × 90 px, its top left corner 130 px left of and 115 px above its anchor. */
export const INFO_BOX = { width: 265, height: 90, left: 130, up: 115 } as const;

export interface PlaceMarkerOptions {
  /** Address of the marker's picture. */
  icon: string;
  /** Shown on hover and read out as the marker's name; empty for none. */
  title?: string;
  /** Drawn size in CSS px; the map pins' 32 × 40 by default. */
  size?: [number, number];
  /** The picture's point (px from its top left) that sits on the position; tip of a pin by default. */
  anchor?: [number, number];
  /** Let the marker fall into place when it is added. */
  drop?: boolean;
  /** Stacks the marker above (positive) or below the others. */
  zIndexOffset?: number;
  /** Takes taps and the keyboard (a button named by the title); off by default, taps go to the map. */
  interactive?: boolean;
}

/** A marker placed with placeMarker. */
export interface MarkerHandle {
  /** The Leaflet marker, for what the handle does not cover. */
  readonly marker: L.Marker;
  /** Moves the marker to (`lat`, `lng`), decimal degrees. */
  setLatLng(lat: number, lng: number): void;
  /** Takes the marker off its map; safe to call twice or after the map is gone. */
  remove(): void;
}

const icons = new Map<string, L.Icon>();

function iconFor(options: PlaceMarkerOptions): L.Icon {
  const size = options.size ?? PIN_SIZE;
  const anchor =
    options.anchor ?? (options.size ? [size[0] / 2, size[1] / 2] : [size[0] / 2, size[1]]);
  const classes = ['map-marker', options.drop ? 'map-marker--drop' : ''].join(' ').trim();
  const key = [options.icon, size, anchor, classes].join('|');
  let icon = icons.get(key);
  if (!icon) {
    icon = L.icon({
      iconUrl: isSafeUrl(options.icon) ? options.icon : fallbackPicture(),
      iconSize: size,
      iconAnchor: anchor as [number, number],
      className: classes,
    });
    icons.set(key, icon);
  }
  return icon;
}

/** Whether markers can still go on `on`: it was not removed and its screen is shown. */
function drawable(on: L.Map): boolean {
  return hasPanes(on) && on.getContainer().isConnected;
}

/**
 * Places a marker at (`lat`, `lng`) on `on` and returns its handle. On a map that is gone
 * (removed, or its screen left) nothing is drawn and the handle does nothing. To replace a
 * marker, remove the old handle first, or move it with setLatLng: markers are not collected
 * by the map otherwise.
 */
export function placeMarker(
  on: L.Map,
  lat: number,
  lng: number,
  options: PlaceMarkerOptions,
): MarkerHandle {
  const marker = L.marker([lat, lng], {
    icon: iconFor(options),
    title: options.title ?? '',
    alt: options.title ?? '',
    zIndexOffset: options.zIndexOffset ?? 0,
    keyboard: Boolean(options.interactive),
    interactive: Boolean(options.interactive),
  });
  if (drawable(on)) marker.addTo(on);
  return {
    marker,
    setLatLng(newLat, newLng) {
      marker.setLatLng([newLat, newLng]);
    },
    remove() {
      marker.remove();
    },
  };
}

/** The info box content: the point's picture and name, the whole box one link to its page. */
export function infoBoxTemplate(
  id_point: string,
  name_point: string,
  img_point: string,
): TemplateResult {
  return html`<a id="link_point" class="info-box__link" href=${`#singlepoint%${id_point}`}>
    <img
      class="info-box__picture"
      src=${isSafeUrl(img_point) ? img_point : fallbackPicture()}
      alt=""
      width="55"
      height="48"
    />
    <span class="info-box__name">${name_point}</span>
  </a>`;
}

/** The one info box of each map; made on the first point marker. */
const boxes = new WeakMap<L.Map, L.Popup>();

function infoBox(on: L.Map, anchorUp: number): L.Popup {
  let box = boxes.get(on);
  if (!box) {
    box = L.popup({
      className: 'info-box',
      closeButton: false,
      autoPan: true,
      minWidth: INFO_BOX.width,
      maxWidth: INFO_BOX.width,
      // Leaflet puts a popup's bottom centre on its latitude and longitude plus this offset;
      // the anchor is the top of the marker's pin, `anchorUp` px above its position.
      offset: [
        Math.round(INFO_BOX.width / 2) - INFO_BOX.left,
        INFO_BOX.height - INFO_BOX.up - anchorUp,
      ],
      closeOnClick: true,
    });
    boxes.set(on, box);
  }
  return box;
}

/**
 * A point of interest's marker on `on` at (`lat`, `lng`): its map icon (`icon`), its name as
 * title, the drop animation. A tap puts the point's picture and name (`picture` is already
 * the fallback when it has none) into the map's one info box and opens it above the marker;
 * the box links to "singlepoint%" + `id`. A tap on the map elsewhere closes the box.
 */
export function add_point_marker(
  on: L.Map,
  lat: number,
  lng: number,
  id: string,
  name: string,
  picture: string,
  icon: string,
): void {
  // Drawn once as an element: Leaflet would insert a string as markup.
  const content = document.createElement('div');
  content.className = 'info-box__content';
  render(infoBoxTemplate(id, name, picture), content);
  const handle = placeMarker(on, lat, lng, { icon, title: name, drop: true, interactive: true });
  const box = infoBox(on, PIN_SIZE[1]);
  handle.marker.on('click keypress', (event) => {
    if (event.type === 'keypress') {
      const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
    }
    box.setContent(content).setLatLng(handle.marker.getLatLng());
    if (!on.hasLayer(box)) box.openOn(on);
  });
}
