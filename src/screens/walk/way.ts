/** The statistics panel's head: the way still to go and the trail's profile with the walker. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { WayToGo } from '../../walk/vocabulary';
import { profileTemplate } from '../common/profile';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

export function wayTemplate(way: WayToGo | null | undefined): TemplateResult | typeof nothing {
  if (!way) return nothing;
  const off = way.along === null;
  return html`<section class="walk-way" aria-label=${t('wayLabel')}>
    ${
      way.text === null
        ? nothing
        : html`<p class="walk-way__left ${off ? 'walk-way__left--off' : ''}">${way.text}</p>`
    }
    ${profileTemplate(way.profile, { along: way.along })}
  </section>`;
}
