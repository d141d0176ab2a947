/**
 * A screen's own control in a corner of a map, as a Leaflet control. The element is one the
 * screen's template already drew; it is moved into the map's corner as it is, so every
 * handler the screen attached to it or inside it keeps working. Do not draw the screen's
 * template again over it afterwards: the element now lives in the map.
 */
import L from 'leaflet';

/** The four corners, as the screens name them. */
export type Corner = 'LEFT_TOP' | 'RIGHT_TOP' | 'LEFT_BOTTOM' | 'RIGHT_BOTTOM';

const POSITIONS: Record<Corner, L.ControlPosition> = {
  LEFT_TOP: 'topleft',
  RIGHT_TOP: 'topright',
  LEFT_BOTTOM: 'bottomleft',
  RIGHT_BOTTOM: 'bottomright',
};

class CornerControl extends L.Control {
  constructor(
    private readonly element: HTMLElement,
    position: L.ControlPosition,
  ) {
    super({ position });
  }

  override onAdd(): HTMLElement {
    // Taps, drags and wheel turns on the control are the control's: the map must not pan,
    // zoom or close its info box under them. Handlers on the element itself still run.
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
    return this.element;
  }

  override onRemove(): void {
    // The element goes with the map; its handlers are the screen's to remove.
  }
}

/**
 * Places `element` in `corner` of `on` (one control per corner) and returns the control;
 * `control.remove()` takes it out again.
 */
export function addCornerControl(on: L.Map, element: HTMLElement, corner: Corner): L.Control {
  return new CornerControl(element, POSITIONS[corner]).addTo(on);
}
