/** The info tab's menu: statistics, SOS, About and the language. */
import { html } from 'lit-html';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import type { Screen, ScreenFactory } from '../../router';
import { scrollWithin } from '../common/scrolling';
import { hideLoading } from '../../platform/loading';
import infoTexts from '../../i18n/it/info';
import { book } from '../../i18n/messages';
import '../../styles/info.css';

const t = book('info', infoTexts);

export interface InfoEntry {
  /**
   * A key of the info texts, not the words shown: the template passes it to `t`. The union keeps
   * that call type-checked, so a new entry needs its key added here.
   */
  label: 'menuStats' | 'menuSos' | 'menuAbout' | 'menuLanguage';
  icon: string;
  /**
   * Written without the "#", which the template puts in front: 'sos' becomes the link "#sos",
   * matching the fragment that the SOS entry lists in entry.ts.
   */
  fragment: string;
}

/** The menu, in the order shown. */
export const infoEntries: readonly InfoEntry[] = [
  { label: 'menuStats', icon: 'images/stat/statbrown.png', fragment: 'stat' },
  { label: 'menuSos', icon: 'images/stat/sos.png', fragment: 'sos' },
  { label: 'menuAbout', icon: 'images/stat/chisiamo.png', fragment: 'about' },
  { label: 'menuLanguage', icon: 'images/stat/lingua.svg', fragment: 'language' },
];

function infoTemplate(entries: readonly InfoEntry[]) {
  // The entries are plain links with no click handlers, so choosing one only changes the address's
  // fragment. The icons have an empty `alt` because the label beside each already names the link.
  return html`<div class="info-scroll" id="wrapper_info">
    <nav class="info-menu" aria-label=${t('title')}>
      <ul class="listview">
        ${entries.map(
          (entry) =>
            html`<li>
              <a class="listview__link" href="#${entry.fragment}">
                <img class="listview__icon" src=${entry.icon} alt="" width="40" height="40" />
                <span class="listview__label">${t(entry.label)}</span>
              </a>
            </li>`,
        )}
      </ul>
    </nav>
  </div>`;
}

export class InfoView implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void showFooter(10);
    hideLoading();
    setHeader({ title: t('title') });
    // Has to come before `scrollWithin`: the wrapper is looked up by id straight away here, not
    // after a delay as on the About screen, and it is this call that draws it.
    fillContent(infoTemplate(infoEntries));
    // Four entries outgrow a small window (a phone turned, the page zoomed).
    scrollWithin(this.scope, document.getElementById('wrapper_info'));
  }
}

export const infoScreen: ScreenFactory = (scope) => new InfoView(scope);
