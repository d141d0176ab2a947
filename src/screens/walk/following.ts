/**
 * The walk map following the walker: the band of the map where the walker is kept, the pans
 * that keep them in it, the pause after the walker moved the map by hand, the walked line and
 * the walker's marker, held while the screen is out of sight.
 */
import type { FeatureGroup } from 'leaflet';
import type { ScreenScope } from '../../frame/lifecycle';
import type { LatLng } from '../../geo/latlng';
import type { LineHandle } from '../../maplib/map';
import { clock, monotonicNow } from '../../platform/clock';
import {
  FOLLOW_PAUSE_MS,
  followingAt,
  freeBand,
  mustFollow,
  panToBand,
  wholeMap,
  type Band,
} from '../../walk/follow';
import { walkedParts, type WalkedPoint } from '../../walk/walked';
import type { LeafletMap, WalkScreenContext } from './context';

/**
 * The part of a map where the walker is kept, in its container's pixels: on the walk map while
 * an alert is shown, below the alerts and above the Start/Stop pill; elsewhere the whole map. Read
 * off the page, so a map made by another screen gets its whole size.
 */
function walkerBand(on: LeafletMap): Band {
  const container = on.getContainer();
  const size = on.getSize();
  const walk = container.closest('.walk');
  if (!walk) return wholeMap(size);
  const box = container.getBoundingClientRect();
  let coveredTo: number | null = null;
  for (const popup of walk.querySelectorAll<HTMLElement>(
    '.walk-popup[data-shown], .walk__alerts > :not(.walk-popup, [hidden])',
  )) {
    // A popup queued behind a fade has no box yet: it will take the column's top at its size.
    const r = popup.getBoundingClientRect();
    const bottom =
      r.height > 0
        ? r.bottom
        : popupTop(popup) + parseFloat(getComputedStyle(popup).getPropertyValue('--popup-height'));
    if (Number.isFinite(bottom)) coveredTo = Math.max(coveredTo ?? -Infinity, bottom - box.top);
  }
  let pillTop: number | null = null;
  for (const pill of walk.querySelectorAll<HTMLElement>('.walk__button')) {
    const r = pill.getBoundingClientRect();
    if (r.height > 0) pillTop = Math.min(pillTop ?? Infinity, r.top - box.top);
  }
  return freeBand(size, coveredTo, pillTop);
}

/** Where a popup not yet shown will begin: under the alerts' column's padding, page pixels. */
function popupTop(popup: HTMLElement): number {
  const column = popup.parentElement;
  if (!column) return NaN;
  return column.getBoundingClientRect().top + parseFloat(getComputedStyle(column).paddingTop);
}

/** Pans `on` so that `position` lies in the middle of the walker's band. */
export function centreInBand(on: LeafletMap, position: LatLng, animate: boolean): void {
  const by = panToBand(on.latLngToContainerPoint([position.lat, position.lng]), walkerBand(on));
  if (by.x !== 0 || by.y !== 0) on.panBy([by.x, by.y], { animate });
}

/**
 * The walker's band on the walk map, read off the page only after what bounds it changed: a
 * popup, the banner or a note shown, hidden or resized, a pill faded, the map resized. Read at
 * every fix, it forced the page to lay out what the fix had just changed.
 */
class BandWatch {
  private band: Band | null = null;

  constructor(
    private readonly on: LeafletMap,
    scope: ScreenScope,
  ) {
    const container = on.getContainer();
    const stale = (): void => {
      this.band = null;
    };
    const sizes = new ResizeObserver(stale);
    const marks = new MutationObserver((changes) => {
      stale();
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element) sizes.observe(node);
    });
    sizes.observe(container);
    const walk = container.closest('.walk');
    const column = walk?.querySelector('.walk__alerts');
    const shown = { attributes: true, attributeFilter: ['hidden', 'data-shown', 'style', 'class'] };
    if (column) {
      marks.observe(column, { childList: true });
      for (const child of column.children) {
        sizes.observe(child);
        marks.observe(child, shown);
      }
    }
    for (const pill of walk?.querySelectorAll('.walk__button') ?? []) {
      sizes.observe(pill);
      marks.observe(pill, shown);
    }
    scope.add(() => {
      sizes.disconnect();
      marks.disconnect();
    });
  }

  now(): Band {
    return (this.band ??= walkerBand(this.on));
  }

  forget(): void {
    this.band = null;
  }
}

/** Pans `on` to `walker` if the walker has left `band`. */
function keepInBand(on: LeafletMap, band: Band, walker: LatLng, animate: boolean): void {
  const at = on.latLngToContainerPoint([walker.lat, walker.lng]);
  if (mustFollow(at, band)) centreInBand(on, walker, animate);
}

/** Fits the map to its overlay when the overlay has been drawn. */
export function frameOverlayWhenDrawn(on: LeafletMap, scope: ScreenScope): void {
  const container = on.getContainer();
  const fit = (): boolean => {
    if (container.dataset.overlay !== 'drawn') return false;
    on.eachLayer((layer) => {
      // The overlay is the one layer with bounds (tiles have none).
      if (!('getBounds' in layer)) return;
      const bounds = (layer as FeatureGroup).getBounds();
      if (bounds.isValid()) on.fitBounds(bounds);
    });
    return true;
  };
  if (fit()) return;
  const watch = new MutationObserver(() => {
    if (fit() || container.dataset.overlay !== 'loading') watch.disconnect();
  });
  watch.observe(container, { attributes: true, attributeFilter: ['data-overlay'] });
  scope.add(() => watch.disconnect());
}

/**
 * The walker's marker stays put while the walk screen is out of sight (under the pocket cover,
 * or the page hidden): its last move is made as the screen comes back.
 */
export class MarkerHold {
  private inSight = true;
  private held: (() => void) | null = null;

  /** Makes `move` now, or keeps it as the last move while out of sight. */
  move(move: () => void): void {
    if (this.inSight) move();
    else this.held = move;
  }

  sight(inSight: boolean): void {
    this.inSight = inSight;
    const held = this.held;
    this.held = null;
    if (inSight) held?.();
  }
}

/** One load's following of the walker on its walk map. */
export class WalkFollow {
  /** The walked line on the walk map, once drawn. */
  private walkedLine: LineHandle | null = null;
  /** The line last given to the map. */
  private lineDrawn: readonly WalkedPoint[] | null = null;
  /** Until when following waits after the walker moved the map by hand (clock ms), or null. */
  private followPausedUntil: number | null = null;
  /** Where the walker was at the last fix, kept in view when the display turns. */
  lastWalker: LatLng | null = null;
  /** The walker's band on the walk map, once it is made. */
  private bands: BandWatch | null = null;

  constructor(private readonly ctx: WalkScreenContext) {}

  drawWalked(line: readonly WalkedPoint[]): void {
    const ctx = this.ctx;
    void ctx.walkMap.then((made) => {
      // A fix that adds no point (a walker standing still) leaves the line as it is.
      if (!made || !ctx.alive || line === this.lineDrawn) return;
      this.lineDrawn = line;
      const parts = walkedParts(line);
      if (this.walkedLine) this.walkedLine.setPoints(parts);
      else this.walkedLine = made.module.drawLine(made.on, parts);
    });
  }

  follow(walker: LatLng): void {
    const ctx = this.ctx;
    void ctx.walkMap.then((made) => {
      if (!made || !ctx.alive) return;
      if (!followingAt(this.followPausedUntil, monotonicNow(clock()))) return;
      keepInBand(made.on, this.bandOf(made.on).now(), walker, true);
    });
  }

  /** The map told its new size, with the walker kept in view. */
  resized(): void {
    const ctx = this.ctx;
    void ctx.walkMap.then((made) => {
      if (!made || !ctx.alive) return;
      made.on.invalidateSize({ pan: false });
      const band = this.bandOf(made.on);
      band.forget();
      const walker = this.lastWalker;
      if (walker) keepInBand(made.on, band.now(), walker, false);
    });
  }

  private bandOf(on: LeafletMap): BandWatch {
    this.bands ??= new BandWatch(on, this.ctx.scope);
    return this.bands;
  }

  /** The walker asked to be centred: following takes up at once. */
  resume(): void {
    this.followPausedUntil = null;
  }

  /** Following waits while the walker looks elsewhere on the map. */
  pause(): void {
    this.followPausedUntil = monotonicNow(clock()) + FOLLOW_PAUSE_MS;
  }

  /**
   * A drag, a wheel turn, a double tap, a pinch or a zoom key is the walker's own move; the
   * map's programmatic pans (following, centring) fire none of these.
   */
  pauseOnHandMoves(on: LeafletMap): void {
    const scope = this.ctx.scope;
    on.on('dragstart', () => this.pause());
    const container = on.getContainer();
    const pause = (): void => this.pause();
    scope.listen(container, 'wheel', pause, { passive: true });
    scope.listen(container, 'dblclick', pause);
    scope.listen(container, 'keydown', pause);
    scope.listen(
      container,
      'touchstart',
      (event: TouchEvent) => {
        if (event.touches.length > 1) pause();
      },
      { passive: true },
    );
  }
}
