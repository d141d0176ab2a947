/**
 * `home_point` of the points screen: every point of interest, filtered by category and by the
 * search field. The search and the category live in the route (`point?q=…&c=2`).
 */
import { html } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import { pointmodelForList } from '../../catalogue/point';
import {
  find_points,
  find_points_first,
  takePointsAhead,
  takePointsFirstAhead,
} from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { onSegment, selectSegment } from '../../frame/segmented';
import { hideLoading, showLoading } from '../../platform/loading';
import { yieldToPage } from '../../platform/yield';
import { replaceFragment, type Screen } from '../../router';
import { listpoint, SEGMENTS } from './listpoint';
import '../../styles/finder.css';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** What the route keeps: the search and the category shown. */
export interface PointsState {
  query: string;
  /** The segment shown. */
  segment: (typeof SEGMENTS)[number]['id'];
}

/** The state a route carries ("q=fonte&c=1"); what cannot be read is left out. */
export function readPointsState(state: string | undefined): PointsState {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(state ?? '');
  } catch {
    params = new URLSearchParams();
  }
  const code = Number(params.get('c'));
  const segment = SEGMENTS.find((s) => s.code !== null && s.code === code) ?? SEGMENTS[0];
  return { query: params.get('q') ?? '', segment: segment.id };
}

/** The points screen's route for `state`. */
export function pointsFragment(state: PointsState): string {
  const params = new URLSearchParams();
  if (state.query !== '') params.set('q', state.query);
  const code = SEGMENTS.find((s) => s.id === state.segment)?.code;
  if (code) params.set('c', String(code));
  const text = params.toString();
  return text === '' ? 'point' : `point?${text}`;
}

/** The search field, the segmented control, "Tutti" active, and four empty lists. */
export const pointsTemplate = (query = '', typed: (query: string) => void = () => {}) => html`
  <div class="finder finder--points">
    <input
      type="search"
      class="finder__input"
      placeholder=${t('searchPoint')}
      aria-label=${t('searchPoint')}
      autocomplete="off"
      enterkeyhint="search"
      .value=${query}
      @input=${(event: Event) => typed((event.target as HTMLInputElement).value)}
    />
  </div>
  <ul class="segmented-controller points-segments" role="tablist" aria-label=${t('categories')}>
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
            <span>${t(segment.label)}</span>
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
          aria-label=${t(segment.label)}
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
  private state: PointsState = readPointsState('');
  private lists: listpoint | null = null;

  constructor(private readonly scope: ScreenScope) {}

  render(_id?: string, state?: string): void {
    this.state = readPointsState(state);
    void showFooter(10);
    setContentBottom(48);
    setHeader({ title: t('pointsTitle') });
    fillContent(pointsTemplate(this.state.query, (query) => this.typed(query)));
    this.showSegment(this.state.segment);
    for (const segment of SEGMENTS) {
      this.scope.add(
        onSegment(segment.id, () => {
          this.state = { ...this.state, segment: segment.id };
          replaceFragment(pointsFragment(this.state));
        }),
      );
    }
    showLoading();
    this.scope.add(hideLoading);
    this.setPoint();
  }

  /** Loads every point and hands the records to the lists. */
  setPoint(): void {
    const whole = takePointsAhead() ?? find_points();
    // The first screenful of "Tutti" as the catalogue lists it comes in a small file of its
    // own, drawn while the whole list is still on the way; a search or a category waits.
    const plain = this.state.query === '' && this.state.segment === SEGMENTS[0].id;
    if (plain) {
      const first = takePointsFirstAhead() ?? find_points_first();
      first.then(
        this.scope.guard((objects) => {
          if (this.lists || objects.length === 0) return;
          this.lists = new listpoint(objects.map(pointmodelForList), this.scope, true);
          this.lists.render(this.state.query, this.state.segment);
        }),
        () => undefined,
      );
    }
    whole.then(
      this.scope.guard(async (objects) => {
        const records = objects.map(pointmodelForList);
        // With tens of thousands of points, the records and the four lists' filters in one
        // task would hold a slow phone too long: the lists are drawn in a task of their own.
        if (records.length > LONG) await yieldToPage();
        if (!this.scope.alive) return;
        if (this.lists) {
          this.lists.complete(records);
          return;
        }
        this.lists = new listpoint(records, this.scope);
        this.lists.render(this.state.query, this.state.segment);
      }),
      this.scope.guard(() => {
        // What the lists show is the whole catalogue or nothing.
        if (this.lists) {
          this.lists.withdraw();
          showLoading();
        }
        void checkConnection();
      }),
    );
  }

  private typed(query: string): void {
    this.state = { ...this.state, query };
    replaceFragment(pointsFragment(this.state));
    this.lists?.search(query);
  }

  /** Shows the segment of `id`, as a tap on it would. */
  private showSegment(id: PointsState['segment']): void {
    if (id === SEGMENTS[0].id) return;
    const link = document.querySelector(`.points-segments a[href="#${id}"]`);
    const segment = link?.closest('li');
    if (segment instanceof HTMLElement) selectSegment(segment);
  }
}

export const pointsviewScreen = (scope: ScreenScope): Screen => new home_point(scope);
