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

/** The segment bar. */
export function guideMapBar(ids: GuideMapIds): TemplateResult {
  return html`<ul class="segmented-controller" role="tablist">
    <li class="active" role="presentation">
      <a
        id=${ids.guide}
        href=${`#${ids.guideItem}`}
        role="tab"
        aria-selected="true"
        aria-controls=${ids.guideItem}
      >
        <img src="images/navpath/menudescbrown.png" alt="" width="24" height="24" />Guida
      </a>
    </li>
    <li role="presentation">
      <a
        id=${ids.map}
        href=${`#${ids.mapItem}`}
        role="tab"
        aria-selected="false"
        aria-controls=${ids.mapItem}
      >
        <img src="images/navpath/mapbrown.png" alt="" width="24" height="24" />Mappa
      </a>
    </li>
  </ul>`;
}

/** The picture's height: what the window leaves under header, footer and bar, at most 250 px. */
export function pictureHeight(bar: Element | null): number {
  const barHeight = bar?.clientHeight ?? 0;
  return Math.max(0, Math.min(250, (window.innerHeight - 110 - (barHeight + 2)) / 1.5));
}
