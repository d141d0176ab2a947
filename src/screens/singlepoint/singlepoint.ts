/**
 * `singlepoint`: one point of interest. "Guida" shows its picture, name, trail, altitude,
 * description and, for refreshment points, the contact buttons; "Mappa" shows the point alone
 * on a map. While a walk records the footer stays hidden and the way to the trail is left out.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styles } from '../../frame/styles';
import { sameCode } from '../../catalogue/codes';
import { checkConnection } from '../../catalogue/connection';
import { pointmodelForPoint, type pointmodel } from '../../catalogue/point';
import { find_point } from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { onSegment } from '../../frame/segmented';
import { isPosition } from '../../geo/kmlfilter';
import type { LatLng } from '../../geo/latlng';
import { fadeIn, fadeOut } from '../../platform/animation';
import { canGoBack, goBack } from '../../platform/backkey';
import { hideLoading, showLoading } from '../../platform/loading';
import type { Scroller } from '../../platform/scroller';
import { getFlag } from '../../platform/storage';
import type { Screen, ScreenFactory } from '../../router';
import { detailMissing, detailPictureHeight, detailShell, scrollGuide } from '../common/segments';
import '../../styles/detail.css';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** A telephone number as a link may carry it: digits, "+" and blanks only. */
export function telLink(cell: string): string {
  return `tel:${cell.replace(/[^0-9+ ]/g, '')}`;
}

/** A mailto link with the address URI-encoded, so it cannot add headers or a body. */
export function mailLink(email: string | undefined): string {
  return `mailto:${encodeURIComponent(email ?? '').replace(/%40/g, '@')}`;
}

/** Whether the altitude is worth a "Quota:" line: present, not empty, not zero. */
export function hasQuota(quote: unknown): boolean {
  if (quote === undefined || quote === null) return false;
  if (typeof quote === 'string' && quote.trim() === '') return false;
  return Number(quote) !== 0;
}

interface PointView {
  record: pointmodel | null;
  /** A walk records: the page offers the way back to it. */
  walking: boolean;
  contact: boolean;
  attivo: boolean;
  pictureHeight: number;
  mapNote: string | null;
  onExpand: () => void;
  onCollapse: () => void;
  onBackToWalk: () => void;
}

function contactsTemplate(record: pointmodel, attivo: boolean): TemplateResult {
  const cell = typeof record.cell === 'string' ? record.cell.trim() : '';
  const callable = /[0-9]/.test(cell);
  return html`<h3 class="point__contacts-title">${t('contacts')}</h3>
    <div class="point__contacts">
      ${
        callable
          ? html`<a class="point__contact" href=${telLink(cell)}>
              <img src="images/point_interest/tel.png" alt="" width="40" height="40" />
              <span>${cell}</span>
            </a>`
          : html`<span class="point__contact point__contact--none" aria-disabled="true">
              <img src="images/point_interest/tel.png" alt="" width="40" height="40" />
              <span>${t('unavailable')}</span>
            </span>`
      }
      <a class="point__contact" href=${mailLink(record.email)}>
        <img src="images/point_interest/mail3.png" alt="" width="40" height="40" />
        <span>${t('email')}</span>
      </a>
      ${
        attivo
          ? nothing
          : html`<a class="point__contact" href=${`#path%${record.id_path ?? ''}`}>
              <img src="images/point_interest/vai.png" alt="" width="40" height="40" />
              <span>${t('toTrail')}</span>
            </a>`
      }
    </div>`;
}

function pointTemplate(view: PointView): TemplateResult {
  const { record } = view;
  const description = typeof record?.description === 'string' ? record.description.trim() : '';
  const lang = record?.lang;
  return detailShell({
    ids: { guide: 'guidapoi', map: 'mappapoi', guideItem: 'item1point', mapItem: 'item2point' },
    above: view.walking
      ? html`<button type="button" class="point__back" @click=${view.onBackToWalk}>
          <span class="point__back-arrow" aria-hidden="true"></span>${t('backToWalk')}
        </button>`
      : nothing,
    pictureHeight: view.pictureHeight,
    picture: record
      ? html`<img
          id="img_point"
          src=${record.img_point ?? nothing}
          alt=${record.name_point ?? ''}
          style=${styles({ height: `${view.pictureHeight}px` })}
        />`
      : nothing,
    guide: html`<div class="point__body">
      <h2 class="point__name" lang=${lang?.name_point ?? nothing}>${record?.name_point ?? ''}</h2>
      <p class="point__trail" lang=${lang?.name_path ?? nothing}>${record?.name_path ?? ''}</p>
      ${
        record && hasQuota(record.quote)
          ? html`<p class="point__quota">Quota:${record.quote}m</p>`
          : nothing
      }
      ${
        description
          ? html`<details
                id="my-collaspible"
                class="collapsible point__description"
                open
                @expand=${view.onExpand}
                @collapse=${view.onCollapse}
              >
                <summary>
                  ${t('description')}<span class="point__arrow" aria-hidden="true"></span>
                </summary>
                <p class="point__text" lang=${lang?.description ?? nothing}>${description}</p>
              </details>
              <hr class="point__rule" />`
          : nothing
      }
      ${record && view.contact ? contactsTemplate(record, view.attivo) : nothing}
    </div>`,
    map: { id: 'map-point', label: t('pointMap') },
    mapNote: view.mapNote,
  });
}

const missingTemplate = () => detailMissing(t('pointMissing'), '#point', t('allPoints'));

export class home_point implements Screen {
  private view: PointView = {
    record: null,
    walking: false,
    contact: false,
    attivo: false,
    pictureHeight: 0,
    mapNote: null,
    onExpand: () => this.expand(),
    onCollapse: () => this.collapse(),
    onBackToWalk: () => this.backToWalk(),
  };
  private scroller: Scroller | null = null;
  /** "Mappa" was tapped before the point arrived: build the map when it does. */
  private mapWanted = false;
  // What the map segment reads, kept when this screen's point arrives.
  private poi_cord: LatLng | null = null;
  private img_marker: string | null = null;

  constructor(private readonly scope: ScreenScope) {}

  render(id?: string): void {
    this.selectpoint(id ?? '');
  }

  /** Draws the empty page, then loads the point and draws it again with the record. */
  selectpoint(id: string): void {
    const walking = getFlag('navigation_active') === 'true';
    this.view = { ...this.view, walking };
    this.draw();
    this.sizePicture();
    // A turned phone: the picture takes its share of the new height.
    this.scope.listen(window, 'resize', () => this.sizePicture());
    showLoading();
    if (!walking) {
      setContentBottom(48);
      void showFooter(10);
    }
    this.scope.add(onSegment('item2point', () => this.see_pointmap()));
    // The indicator of a query still under way must not outlast the page.
    this.scope.add(hideLoading);
    find_point(id).then(
      this.scope.guard((found) => this.show(found, walking)),
      this.scope.guard(() => {
        void checkConnection();
        hideLoading();
      }),
    );
  }

  private draw(): void {
    fillContent(pointTemplate(this.view));
  }

  private sizePicture(): void {
    this.view.pictureHeight = detailPictureHeight();
    this.draw();
  }

  private show(found: Awaited<ReturnType<typeof find_point>>, walking: boolean): void {
    if (!found) {
      setHeader({ title: t('pointTitle'), back: false });
      fillContent(missingTemplate());
      hideLoading();
      return;
    }
    const record = pointmodelForPoint(found);
    this.img_marker = record.img_type ?? null;
    setHeader({ title: record.name_point ?? '', lang: record.lang?.name_point, back: false });
    const contact = sameCode(record.type_point, 3);
    this.view = { ...this.view, record, contact, attivo: contact && walking };
    this.draw();
    this.sizePicture();
    this.poi_cord = isPosition(record.longitude, record.latitudine)
      ? { lat: record.latitudine!, lng: record.longitude! }
      : null;
    this.scroller = scrollGuide(this.scope, 'item1point');
    hideLoading();
    if (this.mapWanted) {
      this.mapWanted = false;
      this.see_pointmap();
    }
  }

  /**
   * "Torna alla camminata": one step back to the walk screen, as the back key goes. A page
   * opened with nothing below it (a link in a fresh window) takes its trail's walk screen in
   * its place, or the trail list when the trail is not known: never out of the app.
   */
  backToWalk(): void {
    if (canGoBack()) {
      goBack();
      return;
    }
    const trail = this.view.record?.id_path;
    location.replace(trail ? `#here%${trail}` : '#home');
  }

  private rule(): HTMLElement | null {
    return document.querySelector<HTMLElement>('#item1point .point__rule');
  }

  /** The description opened: measure the guide again, show the rule under it. */
  expand(): void {
    this.scope.setTimeout(() => this.scroller?.refresh(), 0);
    const rule = this.rule();
    if (rule) void fadeIn(rule, 10);
  }

  /** The description closed: measure the guide again, hide the rule. */
  collapse(): void {
    this.scope.setTimeout(() => this.scroller?.refresh(), 0);
    const rule = this.rule();
    if (rule) void fadeOut(rule, 10);
  }

  /** "Mappa": the point alone on a map, built anew on every tap. */
  see_pointmap(): void {
    showLoading();
    if (this.view.record === null) {
      // The point has not arrived yet: an earlier point's position would be wrong.
      this.mapWanted = true;
      return;
    }
    const at = this.poi_cord;
    const icon = this.img_marker;
    if (!at || !icon) {
      this.view = { ...this.view, mapNote: t('pointNoPlace') };
      this.draw();
      hideLoading();
      return;
    }
    void import('../../maplib/map').then(
      this.scope.guard((lib) => {
        const pointMap = lib.initializepoi(at, icon, this.scope);
        // The map area may have changed size as the segment came up: measure and centre again.
        this.scope.setTimeout(() => {
          if (!lib.isLiveMap(pointMap)) return;
          pointMap.invalidateSize();
          pointMap.setView([at.lat, at.lng]);
        }, 100);
        hideLoading();
      }),
      this.scope.guard(() => {
        hideLoading();
        void checkConnection();
      }),
    );
  }
}

export const singlepointScreen: ScreenFactory = (scope) => new home_point(scope);
