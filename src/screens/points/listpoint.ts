/**
 * `listpoint`: fills the points screen's four lists ("Tutti" and the three categories),
 * sizes their items and makes each one scroll by touch.
 */
import { render } from 'lit-html';
import { filterByCategory } from '../../catalogue/codes';
import type { pointmodel } from '../../catalogue/point';
import type { ScreenScope } from '../../frame/lifecycle';
import { onSegment } from '../../frame/segmented';
import { hideLoading } from '../../platform/loading';
import { blockPageTouchMove, createScroller, type Scroller } from '../../platform/scroller';
import { drawScreenfuls } from '../../frame/screenfuls';
import {
  alignPointItems,
  emptyNote,
  pointItem,
  pointItemHeight,
  pointsAboveFold,
} from './pointitems';

/** The four segments: item id, label, icon, and the category a list holds (null: every point). */
export const SEGMENTS = [
  { id: 'item1points', label: 'Tutti', icon: 'images/point_interest/all2.png', code: null },
  { id: 'item2points', label: 'Naturale', icon: 'images/point_interest/flour2.png', code: 1 },
  { id: 'item3points', label: 'Culturale', icon: 'images/point_interest/cultural.png', code: 2 },
  { id: 'item4points', label: 'Ristoro', icon: 'images/point_interest/ricreativo.png', code: 3 },
] as const;

const EMPTY = {
  null: 'Nessun punto di interesse nel catalogo.',
  1: 'Nessun punto di interesse naturale.',
  2: 'Nessun punto di interesse culturale.',
  3: 'Nessun punto di ristoro.',
} as const;

const SCROLL = { scrollbar: false, bounce: false, snap: true } as const;

export class listpoint {
  constructor(
    private readonly records: readonly pointmodel[],
    private readonly scope: ScreenScope,
  ) {}

  render(): void {
    const parts = SEGMENTS.map((segment) => ({
      segment,
      records: segment.code === null ? this.records : filterByCategory(this.records, segment.code),
      list: document.querySelector<HTMLElement>(`#${segment.id} .poi-list`),
      wrapper: document.querySelector<HTMLElement>(`#${segment.id} .points-wrapper`),
    }));
    const lists = parts.flatMap((part) => (part.list ? [part.list] : []));
    let height = pointItemHeight(window.innerHeight);
    let fold = pointsAboveFold(window.innerHeight);
    // Each list draws its first screenful, the rest as it is scrolled: a park's many thousand
    // points would otherwise hold up the screen, and a category opens as fast as "Tutti".
    const drawn = parts.flatMap(({ segment, records, list, wrapper }) => {
      if (!list || !wrapper) return [];
      // Only "Tutti" is shown at first: the other lists load their photos when opened.
      const eager = segment.code === null;
      const items = drawScreenfuls({
        list,
        root: wrapper,
        items: records,
        key: (_, index) => index,
        template: (record, index) => pointItem(record, !eager || index >= fold, height),
        itemHeight: height,
        viewport: window.innerHeight,
        lifetime: this.scope,
        drawn: (added) => alignPointItems(lists, true, added),
      });
      const note = list.nextElementSibling;
      if (note?.classList.contains('poi-empty-slot')) {
        render(
          records.length === 0 ? emptyNote(EMPTY[segment.code ?? 'null']) : '',
          note as HTMLElement,
        );
      }
      return [items];
    });

    const scrollers = new Map<string, Scroller>();
    const create = (id: string, wrapper: HTMLElement | null) => {
      if (!wrapper) return;
      const scroller = createScroller(wrapper, SCROLL);
      scrollers.set(id, scroller);
      this.scope.add(() => scroller.destroy());
    };
    for (const part of parts) {
      if (part.segment.code !== null) create(part.segment.id, part.wrapper);
    }
    const all = parts[0]!;
    this.scope.setTimeout(() => create(all.segment.id, all.wrapper), 100);
    this.scope.add(blockPageTouchMove());
    hideLoading();

    // A list shown for the first time is measured again once it is laid out; before the
    // "Tutti" container exists there is nothing to refresh.
    for (const part of parts) {
      const delay = part.segment.code === null ? 0 : 100;
      this.scope.add(
        onSegment(part.segment.id, () => {
          this.scope.setTimeout(() => {
            alignPointItems(lists, true);
            scrollers.get(part.segment.id)?.refresh();
          }, delay);
        }),
      );
    }
    this.scope.listen(window, 'resize', () => {
      height = pointItemHeight(window.innerHeight);
      fold = pointsAboveFold(window.innerHeight);
      for (const items of drawn) items.resize(height, window.innerHeight);
      for (const scroller of scrollers.values()) scroller.refresh();
    });
  }
}
