import { html, type TemplateResult } from 'lit-html';
import placesTexts from '../../i18n/it/places';
import { book } from '../../i18n/messages';

const t = book('places', placesTexts);

/** What a page shows in place of a trail or point the catalogue does not hold. */
export const notFound = (text: string): TemplateResult => html`
  <section class="not-found" role="status">
    <p class="not-found__text">${text}</p>
    <p><a class="not-found__link" href="#home">${t('backToTrails')}</a></p>
  </section>
`;
