/**
 * The walk map: made once the map module is in, at the trail's start or over the region until
 * the trail's overlay frames it, its first tiles awaited before what would share their
 * bandwidth (the point markers, the store's worker), and a note over the map area when there
 * is no map or no trail.
 */
import type { LatLng } from '../../geo/latlng';
import type { PointMarker } from '../../walk/vocabulary';
import { appStore } from '../../stats/app-store';
import type { WalkScreenContext } from './context';
import { frameOverlayWhenDrawn, type WalkFollow } from './following';
import type { WalkScreenRun } from './screen-run';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

/** How long the store waits for the map's first tiles at the most, ms. */
export const TILES_WAIT_MS = 5000;

/** Settles when the page is next idle, or within a second. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Where a walk map without a trail start opens, before its overlay frames it: Italy. */
const REGION: LatLng = { lat: 42.5, lng: 12.5 };
const REGION_ZOOM = 6;

/** One load's walk map. */
export class WalkMap {
  constructor(
    private readonly ctx: WalkScreenContext,
    private readonly run: WalkScreenRun,
    private readonly following: WalkFollow,
  ) {}

  create(centre: LatLng | null, kmlUrl: string | null): void {
    const ctx = this.ctx;
    const canvas = ctx.el('map_canvas');
    if (!canvas) return;
    ctx.walkMap = this.run.loadMapModule().then(
      (module) => {
        if (!ctx.alive || !canvas.isConnected) return null;
        if (centre) {
          const on = module.initialize_start(centre, kmlUrl, canvas, ctx.scope);
          this.following.pauseOnHandMoves(on);
          return { module, on };
        }
        // A trail without track pairs: the region first, then the overlay once it is drawn.
        const on = module.initialize_start(REGION, kmlUrl, canvas, ctx.scope);
        on.setZoom(REGION_ZOOM);
        frameOverlayWhenDrawn(on, ctx.scope);
        this.following.pauseOnHandMoves(on);
        return { module, on };
      },
      () => {
        // The walk records without a map; the walker is told why there is none.
        this.note(t('mapOffline'));
        return null;
      },
    );
    ctx.tilesIn = ctx.walkMap.then(
      (made) => made && made.module.whenTilesDrawn(made.on, TILES_WAIT_MS),
    );
    // After the tiles' paint too, at the page's next idle moment.
    void ctx.tilesIn.then(whenIdle, whenIdle).then(ctx.releaseLater);
    // The store's worker and wasm are the heaviest download of the walk: they come once the
    // map's first tiles are in and the page is idle; its rows queue till then.
    appStore().openAfter(ctx.tilesIn.then(whenIdle));
  }

  trailMissing(): void {
    this.ctx.releaseLater();
    this.note(t('trailMissing'));
  }

  /** A short message over the map area. */
  private note(text: string): void {
    const root = this.ctx.el('walk');
    if (!root || root.querySelector('.walk__missing')) return;
    const note = document.createElement('p');
    note.className = 'walk__missing';
    note.setAttribute('role', 'status');
    note.textContent = text;
    root.append(note);
  }

  addPointMarker(marker: PointMarker): void {
    const ctx = this.ctx;
    // Their pictures and photos after the first tiles.
    void ctx.tilesIn
      .then(() => ctx.walkMap)
      .then((made) => {
        if (!made || !ctx.alive) return;
        made.module.add_point_marker(
          made.on,
          marker.position.lat,
          marker.position.lng,
          marker.id,
          marker.name,
          marker.picture,
          marker.icon,
        );
      });
  }
}
