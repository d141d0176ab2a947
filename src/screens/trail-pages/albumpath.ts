/**
 * `album_view`: a trail's album, an image slider with the photos of the trail's points first,
 * then the trail's album images, each group in result order. Objects without a picture add no
 * slide. The slider is a scroll-snap row moved by sideways swipes (and by its two buttons and
 * the arrow keys, for those without a touch screen).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { albumFromImages, albumFromPoints, type AlbumEntry } from '../../catalogue/album';
import { checkConnection } from '../../catalogue/connection';
import { find_path_images, find_path_points } from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { onGesture } from '../../platform/gestures';
import { hideLoading, showLoading } from '../../platform/loading';
import type { Screen } from '../../router';
import '../../styles/trail-pages.css';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** A slide: an album entry and the text that stands for its picture. */
interface Slide {
  entry: AlbumEntry;
  alt: string;
}

function slideTemplate(slide: Slide, index: number, count: number): TemplateResult {
  return html`
    <div
      class="album__slide"
      role="group"
      aria-roledescription="foto"
      aria-label=${t('photoPosition', { index: index + 1, count })}
    >
      <img
        class="album__photo"
        src=${slide.entry.img_point}
        alt=${slide.alt}
        loading=${index === 0 ? 'eager' : 'lazy'}
        decoding="async"
        draggable="false"
      />
    </div>
  `;
}

/**
 * The album: the slider with one slide per entry, and its controls when there is more than
 * one. `loaded` says that an empty slider is the trail's whole album, not a skeleton.
 */
export function albumTemplate(slides: readonly Slide[], loaded = false): TemplateResult {
  const count = slides.length;
  return html`
    <section class="album" aria-label=${t('albumLabel')}>
      ${loaded && count === 0 ? html`<p class="album__empty">${t('noPhotos')}</p>` : nothing}
      <div class="album__slider">
        <div
          class="album__track"
          role="group"
          tabindex=${count > 0 ? '0' : '-1'}
          aria-label=${t('photos')}
        >
          ${slides.map((slide, index) => slideTemplate(slide, index, count))}
        </div>
      </div>
      ${
        count > 1
          ? html`<div class="album__controls">
              <button
                type="button"
                class="album__button album__button--prev"
                aria-label=${t('previousPhoto')}
              >
                ‹
              </button>
              <span class="album__counter" aria-live="polite">1 / ${count}</span>
              <button
                type="button"
                class="album__button album__button--next"
                aria-label=${t('nextPhoto')}
              >
                ›
              </button>
            </div>`
          : nothing
      }
    </section>
  `;
}

export class album_view implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(id?: string): void {
    this.setalbum(id ?? '');
  }

  setalbum(id: string): void {
    setHeader({ title: t('album'), back: false });
    fillContent(albumTemplate([]));
    showLoading();
    this.scope.add(hideLoading);
    void showFooter(10);
    setContentBottom(48);
    find_path_points(id).then(
      this.scope.guard((points) => {
        const names = new Map(points.map((p) => [p.objectId, p.name_point ?? '']));
        const fromPoints = albumFromPoints(points).map((entry) => ({
          entry,
          alt: names.get(entry.idAttribute) || t('pointPhoto'),
        }));
        // A failing image query reports nothing and leaves the album empty, also of the
        // point photos collected above.
        find_path_images(id).then(
          this.scope.guard((images) => {
            const slides = [
              ...fromPoints,
              ...albumFromImages(images).map((entry) => ({ entry, alt: t('albumPhoto') })),
            ];
            hideLoading();
            fillContent(albumTemplate(slides, true));
            this.slide(slides.length);
          }),
          () => {},
        );
      }),
      this.scope.guard(() => {
        void checkConnection();
      }),
    );
  }

  /** Moves the slider one picture per sideways swipe, button or arrow key. */
  private slide(count: number): void {
    const track = document.querySelector<HTMLElement>('.album__track');
    if (!track || count === 0) return;
    const counter = document.querySelector<HTMLElement>('.album__counter');
    const current = () =>
      track.clientWidth > 0 ? Math.round(track.scrollLeft / track.clientWidth) : 0;
    const go = (index: number) => {
      const target = Math.min(count - 1, Math.max(0, index));
      const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
      track.scrollTo({ left: target * track.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
    };
    // On the scrolling row itself, so that a sideways drag is a swipe and not a native pan.
    this.scope.add(onGesture(track, 'swipeleft', () => go(current() + 1)));
    this.scope.add(onGesture(track, 'swiperight', () => go(current() - 1)));
    this.scope.listen(track, 'keydown', (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') go(current() + 1);
      else if (event.key === 'ArrowLeft') go(current() - 1);
      else return;
      event.preventDefault();
    });
    const prev = document.querySelector<HTMLElement>('.album__button--prev');
    const next = document.querySelector<HTMLElement>('.album__button--next');
    if (prev) this.scope.listen(prev, 'click', () => go(current() - 1));
    if (next) this.scope.listen(next, 'click', () => go(current() + 1));
    if (counter) {
      this.scope.listen(track, 'scroll', () => {
        counter.textContent = `${current() + 1} / ${count}`;
      });
    }
  }
}

export const albumpathScreen = (scope: ScreenScope): Screen => new album_view(scope);
