/**
 * The "Guida" and "Mappa" segments that the trail detail and the single point share: a bar of
 * two tabs over two content items, the first one active as every drawing starts, the guide
 * under its picture and the map with its note; and the page said when the record is missing.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenScope } from '../../frame/lifecycle';
import { styles } from '../../frame/styles';
import { blockPageTouchMove, createScroller, type Scroller } from '../../platform/scroller';
import detailTexts from '../../i18n/it/detail';
import { book } from '../../i18n/messages';

const t = book('detail', detailTexts);

export interface GuideMapIds {
  /** Element id of the "Guida" segment's link. */
  guide: string;
  /** Element id of the "Mappa" segment's link, the one its screen acts on. */
  map: string;
  /** Ids of the two content items the segments name. */
  guideItem: string;
  mapItem: string;
}

function tab(id: string, item: string, picture: string, label: string, active: boolean) {
  return html`<li class=${active ? 'active' : ''} role="presentation">
    <a
      id=${id}
      href=${`#${item}`}
      role="tab"
      aria-selected=${active ? 'true' : 'false'}
      aria-controls=${item}
    >
      <img src=${picture} alt="" width="24" height="24" />${label}
    </a>
  </li>`;
}

/** The segment bar. */
export function guideMapBar(ids: GuideMapIds): TemplateResult {
  return html`<ul class="segmented-controller" role="tablist">
    ${tab(ids.guide, ids.guideItem, 'images/navpath/menudescbrown.png', t('guide'), true)}
    ${tab(ids.map, ids.mapItem, 'images/navpath/mapbrown.png', t('map'), false)}
  </ul>`;
}

/** The picture's height: what the window leaves under header, footer and bar, at most 250 px. */
export function pictureHeight(bar: Element | null): number {
  const barHeight = bar?.clientHeight ?? 0;
  return Math.max(0, Math.min(250, (window.innerHeight - 110 - (barHeight + 2)) / 1.5));
}

/** The picture's height as the drawn segment bar leaves it. */
export const detailPictureHeight = (): number =>
  pictureHeight(document.querySelector('#central .segmented-controller'));

/**
 * Lets the guide in `guideItem` scroll by touch for the life of `scope`, the page itself
 * staying still; the guide's scroller, when the guide is drawn.
 */
export function scrollGuide(scope: ScreenScope, guideItem: string): Scroller | null {
  const wrapper = document.querySelector<HTMLElement>(`#${guideItem} .detail__scroll`);
  const scroller = wrapper
    ? createScroller(wrapper, { scrollbar: false, bounce: false, snap: false })
    : null;
  if (scroller) scope.add(() => scroller.destroy());
  scope.add(blockPageTouchMove());
  return scroller;
}

/** What a detail screen puts in the shared shell. */
export interface DetailParts {
  ids: GuideMapIds;
  /** Drawn above the segment bar, when there is something. */
  above?: TemplateResult | typeof nothing;
  pictureHeight: number;
  /** Drawn at the top of the guide, above the picture, when there is something. */
  top?: TemplateResult | typeof nothing;
  /** The record's picture, once the record has arrived. */
  picture: TemplateResult | typeof nothing;
  /** The guide's content under the picture. */
  guide: unknown;
  /** The map element's id and its accessible name. */
  map: { id: string; label: string };
  /** A note in the map area, when there is nothing to centre the map on. */
  mapNote: string | null;
}

/** The detail: the segment bar, the guide (picture, then content) and the map item. */
export function detailShell(parts: DetailParts): TemplateResult {
  const { ids } = parts;
  return html`<section class="detail">
    ${parts.above ?? nothing} ${guideMapBar(ids)}
    <div class="segmented-items">
      <div
        id=${ids.guideItem}
        class="segmented-controller-item active"
        role="tabpanel"
        aria-labelledby=${ids.guide}
      >
        <div class="detail__scroll">
          ${parts.top ?? nothing}
          <div class="detail__picture" style=${styles({ height: `${parts.pictureHeight}px` })}>
            ${parts.picture}
          </div>
          ${parts.guide}
        </div>
      </div>
      <div
        id=${ids.mapItem}
        class="segmented-controller-item detail__map-item"
        role="tabpanel"
        aria-labelledby=${ids.map}
      >
        <div
          id=${parts.map.id}
          class="detail__map"
          role="region"
          aria-label=${parts.map.label}
        ></div>
        ${parts.mapNote ? html`<p class="detail__map-note">${parts.mapNote}</p>` : nothing}
      </div>
    </div>
  </section>`;
}

/** The page shown for a record the catalogue does not have, with the way back to its list. */
export function detailMissing(text: string, href: string, link: string): TemplateResult {
  return html`<section class="detail-missing">
    <p>${text}</p>
    <a class="detail-missing__link" href=${href}>${link}</a>
  </section>`;
}
