/**
 * `listpoint`: fills the points screen's four lists ("Tutti" and the three categories),
 * sizes their items and makes each one scroll by touch. The search field narrows all four;
 * a keystroke draws the list shown, and a hidden list is drawn again when it is opened.
 */
import { render } from 'lit-html';
import { filterByCategory } from '../../catalogue/codes';
import type { pointmodel } from '../../catalogue/point';
import { foldText, matchesWords, searchWords } from '../../catalogue/search';
import type { ScreenScope } from '../../frame/lifecycle';
import { onSegment } from '../../frame/segmented';
import { hideLoading } from '../../platform/loading';
import { blockPageTouchMove, createScroller, type Scroller } from '../../platform/scroller';
import { drawScreenfuls, type Screenfuls } from '../../frame/screenfuls';
import {
  alignPointItems,
  emptyNote,
  pointItem,
  pointItemHeight,
  pointsAboveFold,
} from '../common/pointitems';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** The four segments: item id, label, icon, and the category a list holds (null: every point). */
export const SEGMENTS = [
  { id: 'item1points', label: 'segmentAll', icon: 'images/point_interest/all2.png', code: null },
  { id: 'item2points', label: 'segmentNature', icon: 'images/point_interest/flour2.png', code: 1 },
  {
    id: 'item3points',
    label: 'segmentCulture',
    icon: 'images/point_interest/cultural.png',
    code: 2,
  },
  {
    id: 'item4points',
    label: 'segmentFood',
    icon: 'images/point_interest/ricreativo.png',
    code: 3,
  },
] as const;

type Segment = (typeof SEGMENTS)[number];

const EMPTY = {
  null: 'emptyAll',
  1: 'emptyNature',
  2: 'emptyCulture',
  3: 'emptyFood',
} as const;

/** What a list says when the search finds none of its points. */
export const noneFound = (): string => t('noneFound');

const SCROLL = { scrollbar: false, bounce: false, snap: true } as const;

interface Part {
  segment: Segment;
  list: HTMLElement | null;
  wrapper: HTMLElement | null;
  items: Screenfuls<pointmodel> | null;
  /** The search its list was last drawn for; null: not drawn since the points changed. */
  drawnFor: string | null;
}

export class listpoint {
  private records: readonly pointmodel[];
  /** Each record's name, folded for the search, made at the first search. */
  private names: string[] | null = null;
  private query = '';
  private readonly parts: Part[];
  private shown: Segment['id'] = SEGMENTS[0].id;

  /**
   * `partial`: the records are the first screenful only (the whole list is on the way), so
   * only "Tutti" is drawn and no list says it is empty.
   */
  constructor(
    records: readonly pointmodel[],
    private readonly scope: ScreenScope,
    private partial = false,
  ) {
    this.records = records;
    this.parts = SEGMENTS.map((segment) => ({
      segment,
      list: document.querySelector<HTMLElement>(`#${segment.id} .poi-list`),
      wrapper: document.querySelector<HTMLElement>(`#${segment.id} .points-wrapper`),
      items: null,
      drawnFor: null,
    }));
  }

  render(query = '', shown: Segment['id'] = SEGMENTS[0].id): void {
    this.query = query;
    this.shown = shown;
    const lists = this.parts.flatMap((part) => (part.list ? [part.list] : []));
    let height = pointItemHeight(window.innerHeight);
    let fold = pointsAboveFold(window.innerHeight);
    // Each list draws its first screenful, the rest as it is scrolled: a park's many thousand
    // points would otherwise hold up the screen, and a category opens as fast as "Tutti".
    for (const part of this.parts) {
      const { segment, list, wrapper } = part;
      if (!list || !wrapper) continue;
      // Only the list shown loads its photos at once: the others load theirs when opened.
      const eager = segment.id === shown;
      part.items = drawScreenfuls({
        list,
        root: wrapper,
        items: this.pointsOf(part),
        key: (_, index) => index,
        template: (record, index) => pointItem(record, !eager || index >= fold, height),
        itemHeight: height,
        viewport: window.innerHeight,
        lifetime: this.scope,
        drawn: (added) => alignPointItems(lists, true, added),
      });
      this.noteEmpty(part);
    }

    const scrollers = new Map<string, Scroller>();
    const create = (id: string, wrapper: HTMLElement | null) => {
      if (!wrapper) return;
      const scroller = createScroller(wrapper, SCROLL);
      scrollers.set(id, scroller);
      this.scope.add(() => scroller.destroy());
    };
    for (const part of this.parts) {
      if (part.segment.code !== null) create(part.segment.id, part.wrapper);
    }
    const all = this.parts[0]!;
    this.scope.setTimeout(() => create(all.segment.id, all.wrapper), 100);
    this.scope.add(blockPageTouchMove());
    hideLoading();

    // A list shown for the first time is measured again once it is laid out; before the
    // "Tutti" container exists there is nothing to refresh.
    for (const part of this.parts) {
      const delay = part.segment.code === null ? 0 : 100;
      this.scope.add(
        onSegment(part.segment.id, () => {
          this.shown = part.segment.id;
          // Drawn for an older search while hidden: its first screenful, for this one.
          if (part.drawnFor !== this.query) this.redraw(part);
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
      for (const part of this.parts) part.items?.resize(height, window.innerHeight);
      for (const scroller of scrollers.values()) scroller.refresh();
    });
  }

  /** Narrows the lists to the points whose name has every word of `query`. */
  search(query: string): void {
    this.query = query;
    const shown = this.parts.find((part) => part.segment.id === this.shown);
    if (shown) this.redraw(shown);
    // The others are drawn again when opened.
  }

  /** The whole list, come after its first screenful: every list is drawn again. */
  complete(records: readonly pointmodel[]): void {
    this.records = records;
    this.names = null;
    this.partial = false;
    for (const part of this.parts) {
      if (part.segment.id !== this.shown) {
        part.drawnFor = null;
        continue;
      }
      // The list shown keeps its place: the items drawn so far are the same ones.
      part.items?.replace(this.pointsOf(part));
      this.noteEmpty(part);
    }
    for (const part of this.parts) if (part.drawnFor === null) this.redraw(part);
  }

  /** The whole list could not be read: the first screenful goes too, as if none had come. */
  withdraw(): void {
    this.records = [];
    this.names = null;
    this.partial = true;
    for (const part of this.parts) this.redraw(part);
  }

  private redraw(part: Part): void {
    if (!part.items) return;
    part.wrapper?.scrollTo?.({ top: 0 });
    part.items.reset(this.pointsOf(part));
    this.noteEmpty(part);
  }

  /** The points of `part`'s list that the search finds, in the catalogue's order. */
  private pointsOf(part: Part): readonly pointmodel[] {
    part.drawnFor = this.query;
    const { code } = part.segment;
    if (this.partial && code !== null) return [];
    const found = this.found();
    return code === null ? found : filterByCategory(found, code);
  }

  private found(): readonly pointmodel[] {
    const words = searchWords(this.query);
    if (words.length === 0) return this.records;
    // By the name shown and the one in the park's default language.
    this.names ??= this.records.map(
      (record) => `${foldText(record.name_point)}${foldText(record.name_default)}`,
    );
    const names = this.names;
    return this.records.filter((_, i) => matchesWords(names[i]!, words));
  }

  private noteEmpty(part: Part): void {
    const note = part.list?.nextElementSibling;
    if (!note?.classList.contains('poi-empty-slot')) return;
    const count = part.items?.count ?? 0;
    const text =
      count > 0 || this.partial
        ? ''
        : this.query.trim() !== '' && this.records.length > 0
          ? noneFound()
          : t(EMPTY[part.segment.code ?? 'null']);
    render(text === '' ? '' : emptyNote(text), note as HTMLElement);
  }
}
