/**
 * `listpath`: the trail list's cards. Each card is a link to the trail's detail, a photo
 * filling it, a caption strip with name, length and walking time, and the difficulty badge in
 * its top right corner. Sizes follow the window, so a phone of any height shows about two and
 * a half cards.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../../frame/styles';
import { DIFFICULTY_BADGES, fallbackPicture } from '../../catalogue/codes';
import type { pathmodel } from '../../catalogue/pathmodel';
import type { ScreenScope } from '../../frame/lifecycle';
import { drawScreenfuls, type Screenfuls } from '../../frame/screenfuls';
import { completePacks } from '../../offline/storage/available';
import { blockPageTouchMove, createScroller, type Scroller } from '../../platform/scroller';
import { distanceText } from './finder';
import '../../styles/notices.css';
import '../../styles/photo-list.css';
import '../../styles/home.css';
import '../../styles/offline.css';
import homeTexts from '../../i18n/it/home';
import { book } from '../../i18n/messages';

/** A card's notices in force: their labels, and their words for the card's own label. */
export interface NoticeMarks {
  marks(id: string): readonly unknown[];
  said(id: string): readonly string[];
}

/** Badge side, px. */
const t = book('home', homeTexts);
const BADGE = 45;
/** Blank room in a caption row besides its five parts: 10 + 5 + 10 + 5 px of margins. */
const CAPTION_GAPS = 30;

export interface CardSizes {
  /** Card (and photo and caption) width: the window's inner width less 10 px. */
  width: number;
  /** Card height: the window's inner height / 2.6. */
  height: number;
  /** Badge's left offset inside its card, px. */
  badgeLeft: number;
}

/** Card sizes for a window of the given inner size, px (360 × 640 gives 350 × 246.2). */
export function cardSizes(innerWidth: number, innerHeight: number): CardSizes {
  const width = Math.max(0, innerWidth - 10);
  const height = innerHeight / 2.6;
  return {
    width,
    height,
    badgeLeft: width - BADGE,
  };
}

/**
 * The caption's left margin for the trail name, from the first card's parts: what is left of
 * the caption once the parts and their margins are laid, split in two; never negative.
 */
export function nameMargin(captionWidth: number, partWidths: readonly number[]): number {
  const used = partWidths.reduce((sum, w) => sum + w, 0) + CAPTION_GAPS;
  return Math.max(0, (captionWidth - used) / 2);
}

const DIFFICULTY_NAMES: Record<string, 'easy' | 'middle' | 'hard'> = {
  [DIFFICULTY_BADGES[1]]: 'easy',
  [DIFFICULTY_BADGES[2]]: 'middle',
  [DIFFICULTY_BADGES.other]: 'hard',
};

/** Text given to a missing field: a card leaves it out rather than print "undefined". */
const shown = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** What a screen reader says for the card, in the order the card shows it. */
function cardLabel(record: pathmodel): string {
  const parts = [record.name_path ?? ''];
  if (shown(record.length_path)) parts.push(`${record.length_path}km`);
  if (shown(record.time)) parts.push(`${record.time}h`);
  const level = t(DIFFICULTY_NAMES[record.img_diff ?? ''] ?? 'hard');
  parts.push(t('cardDifficulty', { level }));
  return parts.join(', ');
}

/** One figure of the caption strip (length, time) with its icon; nothing when absent. */
function figure(
  value: string | number | undefined,
  kind: 'distance' | 'time',
  unit: string,
): TemplateResult | typeof nothing {
  if (!shown(value)) return nothing;
  const picture = kind === 'distance' ? './images/home/distance.png' : './images/home/clock.png';
  const textClass = kind === 'distance' ? 'card__length' : 'card__time';
  return html`<img
      class=${`card__icon card__icon--${kind}`}
      src=${picture}
      alt=""
      width="18"
      height="18"
    /><span class=${textClass}>${value}${unit}</span>`;
}

/** A photo that cannot come (no signal, the trail not downloaded) gives way to the fallback. */
function showFallback(event: Event): void {
  const photo = event.currentTarget as HTMLImageElement;
  const fallback = new URL(fallbackPicture(), document.baseURI).href;
  if (photo.src !== fallback) photo.src = fallback;
}

function card(
  record: pathmodel,
  index: number,
  sizes: CardSizes,
  offline: boolean,
  away: string | null,
  held: boolean,
  notices: NoticeMarks | null,
): TemplateResult {
  // The first photo is the largest paint of the start-up screen: it alone loads at once and
  // first; the others are asked for once it is in, so that they do not share its bandwidth.
  const first = index === 0;
  const photo = first || !held ? (record.img_path ?? '') : nothing;
  const id = record.idAttribute ?? '';
  const marks = notices?.marks(id) ?? [];
  const said = [cardLabel(record), ...(notices?.said(id) ?? [])];
  if (away) said.push(away);
  const label = said.join(', ');
  return html`
    <li class="card" style=${styles({ width: `${sizes.width}px`, height: `${sizes.height}px` })}>
      <a class="card__link" href=${`#path%${id}`} aria-label=${label}>
        <img
          class="card__photo"
          src=${photo}
          alt=${record.name_path ?? ''}
          width=${Math.round(sizes.width)}
          height=${Math.round(sizes.height)}
          loading=${first ? 'eager' : 'lazy'}
          fetchpriority=${first ? 'high' : 'auto'}
          decoding=${first ? 'sync' : 'async'}
          @error=${showFallback}
        />
        <div class="card__caption">
          <span class="card__name" lang=${record.lang?.name_path ?? nothing}
            >${record.name_path}</span
          >
          ${figure(record.length_path, 'distance', 'km')} ${figure(record.time, 'time', 'h')}
        </div>
        <img
          class="card__badge"
          src=${record.img_diff ?? DIFFICULTY_BADGES.other}
          alt=""
          width=${BADGE}
          height=${BADGE}
          style=${styles({ left: `${sizes.badgeLeft}px`, top: '0px' })}
        />
        ${
          offline || marks.length > 0
            ? html`<span class="card__marks">
                ${offline ? html`<span class="offline-badge">Offline</span>` : nothing} ${marks}
              </span>`
            : nothing
        }
        ${away ? html`<span class="card__away">${away}</span>` : nothing}
      </a>
    </li>
  `;
}

/**
 * Draws the cards of the list into `thelist`, sizes them and makes the list scroll by touch.
 * A park's thousand trails are drawn a screenful at a time as the walker scrolls; a new
 * search or order draws its first screenful again, from the top.
 */
export class listpath {
  /** The trails whose pack is wholly kept, once known. */
  private offline = new Set<string>();
  /** The labels of the notices in force, once read. */
  private notices: NoticeMarks | null = null;
  /** Metres from the walker by trail id, shown on the cards; null: not shown. */
  private away: ReadonlyMap<string, number> | null = null;
  private records: readonly pathmodel[];
  private cards: Screenfuls<pathmodel> | null = null;
  private scroller: Scroller | null = null;
  private sizes = cardSizes(window.innerWidth, window.innerHeight);
  /** Whether the other cards' photos wait for the first one. */
  private held = true;

  constructor(
    records: readonly pathmodel[],
    private readonly scope: ScreenScope,
  ) {
    this.records = records;
  }

  render(): void {
    const list = document.getElementById('thelist');
    const wrapper = document.getElementById('wrapper');
    if (!list || !wrapper) return;
    this.sizes = cardSizes(window.innerWidth, window.innerHeight);
    const cards = drawScreenfuls({
      list,
      root: wrapper,
      items: this.records,
      key: (record, index) => record.idAttribute ?? index,
      template: (record, index) => {
        const id = record.idAttribute ?? '';
        const metres = this.away?.get(id);
        const away = metres !== undefined && Number.isFinite(metres) ? distanceText(metres) : null;
        return card(record, index, this.sizes, this.offline.has(id), away, this.held, this.notices);
      },
      itemHeight: this.sizes.height,
      viewport: window.innerHeight,
      lifetime: this.scope,
    });
    this.cards = cards;
    this.alignNames(list);
    this.releaseAfterFirstPhoto(list);
    void completePacks().then(
      this.scope.guard((ids) => {
        if (ids.size === 0) return;
        this.offline = ids;
        // A new array, so that every screenful drawn so far is drawn again with its badges.
        cards.replace([...this.records]);
      }),
    );
    const scroller = createScroller(wrapper, { scrollbar: false, bounce: false, snap: false });
    this.scroller = scroller;
    this.scope.add(() => scroller.destroy());
    this.scope.add(blockPageTouchMove());
    // A turned phone gets cards of its new size.
    this.scope.listen(window, 'resize', () => {
      this.sizes = cardSizes(window.innerWidth, window.innerHeight);
      cards.resize(this.sizes.height, window.innerHeight);
      this.alignNames(list);
      scroller.refresh();
    });
  }

  /** The notices in force by trail, once read: every card drawn so far is drawn again. */
  markNotices(notices: NoticeMarks): void {
    this.notices = notices;
    this.cards?.replace([...this.records]);
  }

  /** Draws the other cards' photos once the first one has come (or failed, or 3 s passed). */
  private releaseAfterFirstPhoto(list: HTMLElement): void {
    const release = () => {
      if (!this.held) return;
      this.held = false;
      this.cards?.replace([...this.records]);
    };
    const photo = list.querySelector<HTMLImageElement>('.card__photo');
    if (!photo || photo.complete) {
      release();
      return;
    }
    this.scope.listen(photo, 'load', release, { once: true });
    this.scope.listen(photo, 'error', release, { once: true });
    this.scope.setTimeout(release, 3000);
  }

  /** The whole list in place of the first cards it began with, which stay where they are. */
  complete(records: readonly pathmodel[]): void {
    this.records = records;
    this.cards?.replace(records);
  }

  /** Shows `records` from the top, with each trail's distance from the walker when given. */
  show(records: readonly pathmodel[], away: ReadonlyMap<string, number> | null): void {
    this.records = records;
    this.away = away;
    this.scroller?.scrollTo(0);
    this.cards?.reset(records);
    const list = document.getElementById('thelist');
    if (list) this.alignNames(list);
  }

  /** Scrolls to `y` px, drawing the cards down to there first. */
  scrollTo(y: number): void {
    this.cards?.reach(Math.ceil((y + 2 * window.innerHeight) / this.sizes.height));
    this.scroller?.scrollTo(y);
  }

  /**
   * Gives every trail name the left margin that centres the first card's caption row: one
   * custom property of the list, so the cards drawn later take it too.
   */
  private alignNames(list: HTMLElement): void {
    const caption = list.querySelector<HTMLElement>('.card__caption');
    if (!caption) return;
    list.style.setProperty('--name-margin', '0px');
    const width = (selector: string) =>
      caption.querySelector(selector)?.getBoundingClientRect().width ?? 0;
    const style = getComputedStyle(caption);
    const inner =
      caption.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const margin = nameMargin(inner, [
      width('.card__name'),
      width('.card__icon--distance'),
      width('.card__length'),
      width('.card__icon--time'),
      width('.card__time'),
    ]);
    list.style.setProperty('--name-margin', `${margin}px`);
  }
}
