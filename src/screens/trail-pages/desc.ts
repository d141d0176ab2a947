/**
 * `desc`: a trail's description page and its info page, one view for both. The text is
 * shown as plain text, justified, every run of white space as one blank. The header keeps the
 * previous screen's title until the trail arrives.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import {
  pathmodelForDescription,
  pathmodelForInfo,
  type pathmodel,
} from '../../catalogue/pathmodel';
import { find_path } from '../../catalogue/queries';
import type { PathObject } from '../../catalogue/types';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { hideLoading, showLoading } from '../../platform/loading';
import { blockPageTouchMove, createScroller } from '../../platform/scroller';
import type { Screen } from '../../router';
import { notFound } from './notfound';
import '../../styles/trail-pages.css';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

interface DescKind {
  heading: 'description' | 'info';
  record: (obj: PathObject) => pathmodel;
  text: (record: pathmodel) => string | undefined;
  /** The text's field in the model, for its `lang`. */
  field: 'description' | 'info';
  missing: 'noDescription' | 'noInfo';
}

const DESCRIPTION: DescKind = {
  heading: 'description',
  record: pathmodelForDescription,
  text: (record) => record.description,
  field: 'description',
  missing: 'noDescription',
};

const INFO: DescKind = {
  heading: 'info',
  record: pathmodelForInfo,
  text: (record) => record.info,
  field: 'info',
  missing: 'noInfo',
};

/** The page: a box with its heading and the text; without a record, an empty text. */
function descTemplate(kind: DescKind, record: pathmodel | null): TemplateResult {
  const text = record ? kind.text(record) : '';
  const blank = record !== null && (typeof text !== 'string' || text.trim() === '');
  return html`
    <div id="wrapper" class="desc-page">
      <section class="desc-box" aria-labelledby="desc-title">
        <h2 id="desc-title" class="desc-box__title">${t(kind.heading)}</h2>
        <p
          class=${blank ? 'desc-box__text desc-box__text--missing' : 'desc-box__text'}
          lang=${(!blank && record?.lang?.[kind.field]) || nothing}
        >
          ${blank ? t(kind.missing) : text}
        </p>
      </section>
    </div>
  `;
}

export class desc implements Screen {
  constructor(
    private readonly scope: ScreenScope,
    private readonly kind: DescKind,
  ) {}

  render(id?: string): void {
    // Both branches end in the same `load`; what differs on the page comes from `kind`, not from
    // the method chosen here.
    if (this.kind === DESCRIPTION) this.selectdescpath(id ?? '');
    else this.selectinfopath(id ?? '');
  }

  selectdescpath(id: string): void {
    this.load(id);
  }

  selectinfopath(id: string): void {
    this.load(id);
  }

  private load(id: string): void {
    fillContent(descTemplate(this.kind, null));
    showLoading();
    this.scope.add(hideLoading);
    void showFooter(10);
    setContentBottom(48);
    find_path(id).then(
      this.scope.guard((obj) => {
        hideLoading();
        if (!obj) {
          // No trail name to show: the page's own heading stands in for it.
          setHeader({ title: t(this.kind.heading), back: false });
          fillContent(notFound(t('trailMissing')));
          return;
        }
        const record = this.kind.record(obj);
        setHeader({ title: record.name_path ?? '', lang: record.lang?.name_path, back: false });
        fillContent(descTemplate(this.kind, record));
        const wrapper = document.getElementById('wrapper');
        if (!wrapper) return;
        const scroller = createScroller(wrapper, { scrollbar: true, bounce: false, snap: false });
        this.scope.add(() => scroller.destroy());
        this.scope.add(blockPageTouchMove());
      }),
      this.scope.guard(() => {
        void checkConnection();
      }),
    );
  }
}

export const descrizionepathScreen = (scope: ScreenScope): Screen => new desc(scope, DESCRIPTION);
export const infopathScreen = (scope: ScreenScope): Screen => new desc(scope, INFO);
