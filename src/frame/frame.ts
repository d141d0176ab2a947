import { render, type TemplateResult } from 'lit-html';
import { fadeIn, fadeOut } from '../platform/animation';
import frameTexts from '../i18n/it/frame';
import { book } from '../i18n/messages';
import { enhance } from './enhance';

const t = book('frame', frameTexts);

/** The footer tabs, by the fragment each opens. */
export type FooterTab = 'home' | 'mypos' | 'point' | 'info';

function region(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no #${id}`);
  return el;
}

/** Replaces everything in the content area with `template`, then re-enhances. */
export function fillContent(template: TemplateResult | string): void {
  const central = region('central');
  render(template, central);
  enhance(central);
}

/** Sets the content area's bottom edge: 48 px above the footer, or 0 while it is hidden. */
export function setContentBottom(px: number): void {
  region('central').style.bottom = `${px}px`;
}

/**
 * Shows the footer tab bar, fading in over `ms`. Fades run one after the other on the bar, so
 * the last call wins whatever the order in which they finish.
 */
export function showFooter(ms = 10): Promise<void> {
  return fadeIn(region('footer'), ms);
}

/** Hides the footer tab bar, fading out over `ms`; it then takes no room and no taps. */
export function hideFooter(ms = 10): Promise<void> {
  return fadeOut(region('footer'), ms);
}

/** Gives the active mark to `tab` and takes it from the other three. */
export function markTab(tab: FooterTab): void {
  for (const link of Array.from(region('footer').querySelectorAll<HTMLElement>('[data-tab]'))) {
    const active = link.dataset.tab === tab;
    link.classList.toggle('active', active);
    if (active) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

/** The tab that carries the active mark now. */
export function markedTab(): FooterTab | null {
  const link = region('footer').querySelector<HTMLElement>('[data-tab].active');
  return (link?.dataset.tab as FooterTab | undefined) ?? null;
}

const TAB_TEXTS = {
  home: 'tabTrails',
  mypos: 'tabHere',
  point: 'tabPoints',
  info: 'tabInfo',
} as const;

/** Writes the tab bar's names, which the page carries in Italian, in the language in force. */
export function nameTabs(): void {
  const footer = region('footer');
  footer.setAttribute('aria-label', t('sections'));
  for (const link of Array.from(footer.querySelectorAll<HTMLElement>('[data-tab]'))) {
    const label = link.querySelector('span');
    const id = TAB_TEXTS[link.dataset.tab as FooterTab];
    if (label && id) label.textContent = t(id);
  }
}
