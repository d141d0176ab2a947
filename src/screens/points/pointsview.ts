/** `home_point` of the points screen: every point of interest, filtered by category. */
import { html } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import { pointmodelForList } from '../../catalogue/point';
import { find_points, takePointsAhead } from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { hideLoading, showLoading } from '../../platform/loading';
import { yieldToPage } from '../../platform/yield';
import type { Screen } from '../../router';
import { listpoint, SEGMENTS } from './listpoint';

/** The segmented control, "Tutti" active, and four content areas with empty lists. */
export const pointsTemplate = () => html`
  <ul class="segmented-controller points-segments" role="tablist" aria-label="Categorie">
    ${SEGMENTS.map(
      (segment, index) => html`
        <li class=${index === 0 ? 'active' : ''} role="presentation">
          <a
            href=${`#${segment.id}`}
            role="tab"
            aria-selected=${index === 0 ? 'true' : 'false'}
            aria-controls=${segment.id}
          >
            <img src=${segment.icon} alt="" width="22" height="22" />
            <span>${segment.label}</span>
          </a>
        </li>
      `,
    )}
  </ul>
  <div class="segmented-list">
    ${SEGMENTS.map(
      (segment, index) => html`
        <div
          id=${segment.id}
          class=${`segmented-controller-item${index === 0 ? ' active' : ''}`}
          role="tabpanel"
          aria-label=${segment.label}
        >
          <div class="points-wrapper">
            <ul class="poi-list"></ul>
            <div class="poi-empty-slot"></div>
          </div>
        </div>
      `,
    )}
  </div>
`;

/** Points from which the records and the lists' draw are two tasks. */
const LONG = 2000;

export class home_point implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void showFooter(10);
    setContentBottom(48);
    setHeader({ title: 'Punti di interesse' });
    fillContent(pointsTemplate());
    showLoading();
    this.scope.add(hideLoading);
    this.setPoint();
  }

  /** Loads every point and hands the records to the lists. */
  setPoint(): void {
    (takePointsAhead() ?? find_points()).then(
      this.scope.guard(async (objects) => {
        const records = objects.map(pointmodelForList);
        // With tens of thousands of points, the records and the four lists' filters in one
        // task would hold a slow phone too long: the lists are drawn in a task of their own.
        if (records.length > LONG) await yieldToPage();
        if (this.scope.alive) new listpoint(records, this.scope).render();
      }),
      this.scope.guard(() => {
        void checkConnection();
      }),
    );
  }
}

export const pointsviewScreen = (scope: ScreenScope): Screen => new home_point(scope);
