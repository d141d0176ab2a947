import { html } from 'lit-html';
import { fillContent, hideFooter, setContentBottom, showFooter } from '../frame/frame';
import { setHeader, type HeaderData } from '../frame/header';
import type { Screen, ScreenFactory } from '../router';
import { getFlag } from '../platform/storage';

export interface PlaceholderOptions {
  header: Omit<HeaderData, 'title'> & { title: string };
  /** How the screen treats the footer tab bar. */
  footer: 'show' | 'hide' | 'unchanged' | 'show-unless-walking';
  /** The content area's bottom edge this screen sets, if any. */
  contentBottom?: number;
  /** A line saying what the finished screen will show. */
  summary: string;
}

/**
 * A screen that draws the frame exactly as its finished version will (title, header flags,
 * footer) and says what is coming, so routing and the frame work end to end meanwhile.
 */
export function placeholderScreen(options: PlaceholderOptions): ScreenFactory {
  return (): Screen => ({
    render(id?: string) {
      setHeader(options.header);
      fillContent(html`
        <section class="placeholder">
          <p class="placeholder__summary">${options.summary}</p>
          ${id === undefined ? '' : html`<p class="placeholder__id">Codice: ${id}</p>`}
          <p class="placeholder__note">Questa schermata è in preparazione.</p>
        </section>
      `);
      const walking = getFlag('navigation_active') === 'true';
      if (options.footer === 'show' || (options.footer === 'show-unless-walking' && !walking)) {
        void showFooter(10);
        if (options.contentBottom !== undefined) setContentBottom(options.contentBottom);
      } else if (options.footer === 'hide') {
        void hideFooter(10);
        if (options.contentBottom !== undefined) setContentBottom(options.contentBottom);
      }
    },
  });
}
