/**
 * The point list item shared by the points screen and a trail's points: a link to the point's
 * page, its photo filling the frame, the category badge in the frame's top right corner and
 * the name in a one-line band over the photo's lower edge. Item heights follow the window.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../../frame/styles';
import { CATEGORIES, categoryOf } from '../../catalogue/codes';
import type { pointmodel } from '../../catalogue/point';
import '../../styles/photo-list.css';
import '../../styles/points.css';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** Badge side, px. */
const BADGE = 40;

/** Names of the categories as a screen reader says them. */
const CATEGORY_NAMES: Record<number, 'kindNature' | 'kindCulture' | 'kindFood' | 'kindInfo'> = {
  1: 'kindNature',
  2: 'kindCulture',
  3: 'kindFood',
  4: 'kindInfo',
};

/** Height of every item for a window `innerHeight` px tall: a quarter and a bit of it. */
export function pointItemHeight(innerHeight: number): number {
  return innerHeight / 4.5;
}

/** How many items begin within the first screen: their photos are not lazy. */
export function pointsAboveFold(innerHeight: number): number {
  const height = pointItemHeight(innerHeight);
  return height > 0 ? Math.ceil(innerHeight / height) : 1;
}

function categoryName(record: pointmodel): string {
  const row = CATEGORIES.find((c) => c.badge === record.img_type) ?? categoryOf(record.type_point);
  return t(CATEGORY_NAMES[row.code] ?? 'kindInfo');
}

/**
 * One item; the photo's text differs from the name band's, which would otherwise be read
 * twice. `lazy` photos load only when their list scrolls near them, so hidden lists and
 * items below the fold cost nothing at first.
 */
export function pointItem(record: pointmodel, lazy: boolean, height: number): TemplateResult {
  return html`
    <li class="poi" style=${styles({ height: `${height}px` })}>
      <a
        class="poi__link"
        href=${`#singlepoint%${record.idAttribute ?? ''}`}
        aria-label=${`${record.name_point ?? ''}, ${categoryName(record)}`}
      >
        <img
          class="poi__photo"
          src=${record.img_point ?? ''}
          alt=${t('photoOf', { name: record.name_point ?? t('aPoint') })}
          loading=${lazy ? 'lazy' : 'eager'}
          decoding="async"
        />
        ${
          record.img_type
            ? html`<img
                class="poi__badge"
                src=${record.img_type}
                alt=""
                width=${BADGE}
                height=${BADGE}
              />`
            : nothing
        }
        <span class="poi__name" lang=${record.lang?.name_point ?? nothing}
          >${record.name_point}</span
        >
      </a>
    </li>
  `;
}

/**
 * Places every badge of `lists` (or only of the items `within`, just drawn) at its frame's
 * right edge, measured on the first item and badge found: left offset = frame width − badge
 * width. With `bands`, every name band also gets the frame's width. Lists with no item are
 * left as they are.
 */
export function alignPointItems(
  lists: readonly HTMLElement[],
  bands: boolean,
  within: readonly Element[] = lists,
): void {
  const frame = lists
    .map((list) => list.querySelector<HTMLElement>('.poi__link'))
    .find((el) => el && el.getBoundingClientRect().width > 0);
  if (!frame) return;
  const frameWidth = frame.getBoundingClientRect().width;
  const badge = frame.querySelector<HTMLElement>('.poi__badge');
  const badgeWidth = badge?.getBoundingClientRect().width ?? BADGE;
  for (const root of within) {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.poi__badge'))) {
      el.style.left = `${frameWidth - badgeWidth}px`;
    }
    if (bands) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('.poi__name'))) {
        el.style.width = `${frameWidth}px`;
      }
    }
  }
}

/** The line an empty list shows once its points have arrived. */
export const emptyNote = (text: string): TemplateResult => html`<p class="poi-empty">${text}</p>`;
