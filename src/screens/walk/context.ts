/**
 * What the parts of one load of the walk screen share: its scope and engine, its elements, the
 * walk map once made, the current layout, the panels and popups shown, whether the walker can
 * see it, and the parts that come after the first tiles.
 */
import type { ScreenScope } from '../../frame/lifecycle';
import type { WalkEngine } from '../../walk/ports';
import { pageInSight } from '../../platform/visibility';
import type { WalkLayout } from './layout';
import type { SafetyView } from './safety-view';
import { WalkViewFlags } from './view-flags';

export type MapModule = typeof import('../../maplib/map');
export type AfterTiles = typeof import('./after-tiles');
export type LeafletMap = NonNullable<ReturnType<MapModule['currentMap']>>;
/** The walk map and its module, once made. */
export interface MadeMap {
  module: MapModule;
  on: LeafletMap;
}

/** Loads the pictures the template held back (`data-src`) in `root`, or those `which` picks. */
export function revealPictures(root: HTMLElement | null, which = 'img[data-src]'): void {
  for (const picture of root?.querySelectorAll<HTMLImageElement>(which) ?? []) {
    picture.src = picture.dataset.src ?? '';
    delete picture.dataset.src;
  }
}

export const IDLE = 'img:not(.control__pressed)[data-src]';
export const PRESSED = 'img.control__pressed[data-src]';

export class WalkScreenContext {
  layoutNow: WalkLayout | null = null;
  /** The walk map and its module, once made; null when there is none. */
  walkMap: Promise<MadeMap | null> = Promise.resolve(null);
  /**
   * Settles once the map's first tiles are in (or the map could not be made): what the
   * point markers and photos and the controls' pressed pictures wait for, not to share the
   * tiles' bandwidth.
   */
  tilesIn: Promise<unknown> = Promise.resolve();
  /** The panels slid in and the popups shown on this load's screen. */
  readonly flags = new WalkViewFlags();
  /** Whether the pocket mode's black screen covers the walk screen. */
  covered = false;
  /** The dial's watch, once its code is in: it reads the sensor only while a dial shows. */
  dial: { show(shown: boolean): void } | null = null;
  /** The watches' elements on this screen, once mounted after the first tiles. */
  safety: SafetyView | null = null;
  /** Lets the parts after the first tiles load: at the tiles, a missing trail or a first use. */
  releaseLater: () => void = () => undefined;
  /** The parts after the first tiles, mounted on this screen; null if they could not be had. */
  later: Promise<AfterTiles | null> = Promise.resolve(null);
  /** The same, once in. */
  laterIn: AfterTiles | null = null;

  constructor(
    readonly scope: ScreenScope,
    readonly engine: WalkEngine,
  ) {}

  get alive(): boolean {
    return this.scope.alive;
  }

  /** Whether the walker can see the walk screen: neither covered nor on a hidden page. */
  get inSight(): boolean {
    return !this.covered && pageInSight();
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.alive ? document.querySelector<T>(`#central #${id}`) : null;
  }

  /**
   * The sensor is read while something turns with it on screen: the compass panel slid in,
   * or the way back's arrow in the off-trail popup or the alarm strip.
   */
  showCompassWhileNeeded(): void {
    const turning =
      this.flags.compassopen === 1 ||
      this.flags.popupShown('alert') === 1 ||
      this.el('walk_alarm')?.hidden === false;
    this.dial?.show(this.inSight && turning);
  }

  /**
   * Runs `use` with the watches' view now if it is mounted, else once it is; `urgent` for what
   * the walker must see now, not after the tiles.
   */
  withSafety(use: (view: SafetyView) => void, urgent: boolean): void {
    if (this.safety) {
      if (this.alive) use(this.safety);
      return;
    }
    if (urgent) this.releaseLater();
    void this.later.then(() => {
      if (this.alive && this.safety) use(this.safety);
    });
  }
}
