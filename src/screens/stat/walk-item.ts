/**
 * What a walk's item on the statistics screen adds to its eight lines: the climb walked, read
 * from the walk's kept points, and the two controls "Esporta GPX" and "Elimina".
 *
 * The points of a walk are read once per visit, when its item first comes near the screen, so a
 * long list reads only what the walker scrolls to.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { statmodel } from '../../stats/statmodel';
import type { ScreenScope } from '../../frame/lifecycle';
import type { Climb } from '../../geo/climb';
import { dialogs } from '../../platform/dialogs';
import { shareFile } from '../../platform/share';
import type { Store } from '../../stats/statlib';
import { walkClimb, walkFile } from '../../stats/walk-file';
import { notAvailable } from './statlines';
import statsTexts from '../../i18n/it/stats';
import { book } from '../../i18n/messages';

const t = book('stats', statsTexts);

export const deleteMessage = (walk: statmodel): string =>
  t('removeQuestion', { name: walk.name_path ?? '', start: walk.time_start ?? '' });

/** The climb of a walk as drawn: not read yet, read, or without any altitude. */
type ClimbState = 'reading' | 'none' | Climb;

/** "420 m": whole metres. */
const metres = (n: number): string => `${Math.round(n)} m`;

function climbValue(state: ClimbState | undefined, pick: keyof Climb): string {
  if (state === undefined || state === 'reading') return '…';
  return state === 'none' ? notAvailable() : metres(state[pick]);
}

/** The item's two climb lines and its two controls, after the eight lines. */
export function walkItemTemplate(walk: statmodel, items: WalkItems): TemplateResult {
  const climb = items.climb(walk.id);
  const busy = items.busy(walk.id);
  const line = (label: string, pick: keyof Climb) =>
    html`<div
      class="stat-line"
      ${pick === 'ascent' ? ref((el) => items.watch(el, walk.id)) : nothing}
    >
      <img
        class="stat-line__icon"
        src="images/stat/icon_altitude.png"
        alt=""
        width="22"
        height="22"
      />
      <span class="stat-line__label">${label}</span>
      <span class="stat-line__value" data-climb=${pick}>${climbValue(climb, pick)}</span>
    </div>`;
  return html`${line(t('ascent'), 'ascent')} ${line(t('descent'), 'descent')}
    <div class="stat-item__controls">
      <button
        type="button"
        class="stat-item__control"
        ?disabled=${busy}
        aria-busy=${busy ? 'true' : nothing}
        @click=${() => void items.exportGpx(walk)}
      >
        ${t('exportGpx')}
      </button>
      <button
        type="button"
        class="stat-item__control stat-item__control--delete"
        ?disabled=${busy}
        @click=${() => void items.remove(walk)}
      >
        ${t('remove')}
      </button>
    </div>`;
}

/**
 * The climbs read in one visit of the screen and the controls' work. `redraw` draws the list
 * again; `removed` takes a deleted walk out of it.
 */
export class WalkItems {
  private readonly climbs = new Map<number, ClimbState>();
  private readonly working = new Set<number>();

  private readonly watched = new WeakMap<Element, number>();
  private seen: IntersectionObserver | null = null;

  constructor(
    private readonly redraw: () => void,
    private readonly removed: (id: number) => void,
    /** The screen's scope: answers after it has ended are dropped. */
    private readonly scope: ScreenScope,
    /** The store, opened by the first question: a walk's points, its export or its delete. */
    private readonly store: () => Store,
  ) {}

  /** The walk's climb as read so far; undefined until its item has come near the screen. */
  climb(id: number): ClimbState | undefined {
    return this.climbs.get(id);
  }

  /** Reads the climb of walk `id` once `el` (a line of its item) comes near the screen. */
  watch(el: Element | undefined, id: number): void {
    if (!el || this.climbs.has(id) || this.watched.get(el) === id) return;
    if (typeof IntersectionObserver !== 'function') {
      this.read(id);
      return;
    }
    if (!this.seen) {
      // Seen through the list's own scrolling box, so that the margin reaches past its edge.
      const root = el.closest('.stat-wrapper');
      const seen = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            seen.unobserve(entry.target);
            const walk = this.watched.get(entry.target);
            if (walk !== undefined) this.read(walk);
          }
        },
        // A screenful ahead, so a climb is there by the time its item scrolls in.
        { root, rootMargin: '100% 0px' },
      );
      this.seen = seen;
      this.scope.add(() => seen.disconnect());
    }
    this.watched.set(el, id);
    this.seen.observe(el);
  }

  private read(id: number): void {
    if (this.climbs.has(id)) return;
    this.climbs.set(id, 'reading');
    void this.store()
      .read_walk_points(id)
      .then(
        this.scope.guard((points) => {
          const withAltitude = points?.some((p) => Number.isFinite(p.altitude ?? NaN));
          this.climbs.set(id, points && withAltitude ? walkClimb(points) : 'none');
          this.redraw();
        }),
      );
  }

  busy(id: number): boolean {
    return this.working.has(id);
  }

  private async work(id: number, task: () => Promise<void>): Promise<void> {
    if (this.working.has(id)) return;
    this.working.add(id);
    this.redraw();
    try {
      await task();
    } finally {
      this.working.delete(id);
      this.redraw();
    }
  }

  /** "Esporta GPX": the walk's points as a GPX file, to the share sheet or the downloads. */
  exportGpx(walk: statmodel): Promise<void> {
    return this.work(walk.id, async () => {
      const points = await this.store().read_walk_points(walk.id);
      // A failed read has been reported by the store.
      if (!points) return;
      let file: ReturnType<typeof walkFile>;
      try {
        file = walkFile(walk, points);
      } catch {
        await dialogs().message(t('exportBadPoint'));
        return;
      }
      if (!file) {
        await dialogs().message(t('exportNoPoints'));
        return;
      }
      const outcome = await shareFile(walk.name_path ?? file.name, file);
      if (outcome === 'failed') await dialogs().message(t('exportFailed'));
    });
  }

  /** "Elimina": asks first, then deletes the row and its points in one transaction. */
  remove(walk: statmodel): Promise<void> {
    return this.work(walk.id, async () => {
      const answer = await dialogs().confirm(deleteMessage(walk), t('remove'), t('removeButtons'));
      if (answer !== 1) return;
      // A failed delete has been reported by the store; the walk stays listed.
      if (await this.store().delete_path(walk.id)) {
        this.climbs.delete(walk.id);
        this.removed(walk.id);
      }
    });
  }
}
