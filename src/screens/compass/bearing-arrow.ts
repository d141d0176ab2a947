/**
 * Arrows that point at a place (the way back to the trail): each keeps the bearing it points
 * along and the compass heading last read in its own data attributes, and turns whenever
 * either changes. Without a heading it is drawn north-up and says so (`data-north-up`).
 */
import { arrowRotation } from '../../geo/bearing';

/** The elements the compass dial turns with the heading, inside a screen's root. */
export const BEARING_ARROW = '.bearing-arrow';

function turn(arrow: HTMLElement | SVGElement): void {
  const bearing = Number(arrow.dataset.bearing);
  if (!Number.isFinite(bearing)) return;
  const heading = arrow.dataset.heading === undefined ? null : Number(arrow.dataset.heading);
  const rotation = arrowRotation(
    bearing,
    heading !== null && Number.isFinite(heading) ? heading : null,
  );
  arrow.style.transform = `rotate(${rotation.toFixed(1)}deg)`;
  arrow.toggleAttribute('data-north-up', heading === null);
}

/** Points the arrow along `bearing`, degrees clockwise from north. */
export function setArrowBearing(arrow: HTMLElement | SVGElement, bearing: number): void {
  arrow.dataset.bearing = String(bearing);
  turn(arrow);
}

/** The heading where the phone faces, or null when the compass gives none. */
export function setArrowHeading(arrow: HTMLElement | SVGElement, heading: number | null): void {
  if (heading === null) delete arrow.dataset.heading;
  else arrow.dataset.heading = String(heading);
  turn(arrow);
}

/** Tells every bearing arrow inside `root` the heading. */
export function headArrows(root: ParentNode, heading: number | null): void {
  for (const arrow of root.querySelectorAll<HTMLElement | SVGElement>(BEARING_ARROW))
    setArrowHeading(arrow, heading);
}
