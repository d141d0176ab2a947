/**
 * The "Guida" and "Mappa" segments that the trail detail and the single point share: a bar of
 * two tabs over two content items, the first one active as every drawing starts.
 */
import { html, type TemplateResult } from 'lit-html';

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
    ${tab(ids.guide, ids.guideItem, 'images/navpath/menudescbrown.png', 'Guida', true)}
    ${tab(ids.map, ids.mapItem, 'images/navpath/mapbrown.png', 'Mappa', false)}
  </ul>`;
}

/** The picture's height: what the window leaves under header, footer and bar, at most 250 px. */
export function pictureHeight(bar: Element | null): number {
  const barHeight = bar?.clientHeight ?? 0;
  return Math.max(0, Math.min(250, (window.innerHeight - 110 - (barHeight + 2)) / 1.5));
}
