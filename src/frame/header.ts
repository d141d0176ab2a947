import { html, nothing, render, type TemplateResult } from 'lit-html';
import frameTexts from '../i18n/it/frame';
import { book } from '../i18n/messages';
import { goBack } from '../platform/backkey';

const t = book('frame', frameTexts);

/** What a screen asks of the header bar. */
export interface HeaderData {
  title: string;
  /** The title's language, when it is not the page's (a catalogue text in its fallback). */
  lang?: string;
  /** A "Back" control that steps back in the history. No screen sets it today. */
  back?: boolean;
  /** A "Back" control (`indietroposition`) whose action the screen supplies. */
  back_myposition?: boolean;
  /** The fix indicator `gps_starter` beside the title. */
  starter?: boolean;
}

/** The header template: title, and the optional controls the data asks for. */
export function headerTemplate(data: HeaderData): TemplateResult {
  return html`
    ${
      data.back
        ? html`<button type="button" class="bar-title__back" @click=${goBack}>${t('back')}</button>`
        : nothing
    }
    ${
      data.back_myposition
        ? html`<button type="button" class="bar-title__back" id="indietroposition">
            ${t('back')}
          </button>`
        : nothing
    }
    <h1 class="bar-title__title" lang=${data.lang ?? nothing}>${data.title}</h1>
    ${
      data.starter
        ? html`<span
            id="gps_starter"
            class="starter"
            role="img"
            aria-label=${t('gpsSignal')}
          ></span>`
        : nothing
    }
  `;
}

/** Replaces the header bar with the one for `data`. */
export function setHeader(data: HeaderData, container = headerContainer()): void {
  render(headerTemplate(data), container);
  followHeight(container);
}

let followed: Element | null = null;

/**
 * Keeps `--header-height` to the bar's own height, so that the content area starts below a
 * title that takes two lines or more (a long name, large type) instead of under it.
 */
function followHeight(container: HTMLElement): void {
  const root = document.documentElement;
  const follow = (): void => {
    const height = container.getBoundingClientRect().height;
    if (height > 0) root.style.setProperty('--header-height', `${height}px`);
  };
  // At once, so that the screen drawn next measures its room below the new bar.
  follow();
  if (followed === container || typeof ResizeObserver !== 'function') return;
  followed = container;
  new ResizeObserver(follow).observe(container);
}

function headerContainer(): HTMLElement {
  const el = document.getElementById('bar-title');
  if (!el) throw new Error('The page has no header container #bar-title');
  return el;
}
