/** The info tab's menu: statistics, SOS and About. */
import { html } from 'lit-html';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { Screen, ScreenFactory } from '../../router';
import { hideLoading } from '../../platform/loading';
import '../../styles/info.css';

export interface InfoEntry {
  label: string;
  icon: string;
  fragment: string;
}

/** The menu, in the order shown. */
export const infoEntries: readonly InfoEntry[] = [
  { label: 'Statistiche', icon: 'images/stat/statbrown.png', fragment: 'stat' },
  { label: 'SOS', icon: 'images/stat/sos.png', fragment: 'sos' },
  { label: 'About', icon: 'images/stat/chisiamo.png', fragment: 'about' },
];

function infoTemplate(entries: readonly InfoEntry[]) {
  return html`<nav class="info-menu" aria-label="Info">
    <ul class="listview">
      ${entries.map(
        (entry) =>
          html`<li>
            <a class="listview__link" href="#${entry.fragment}">
              <img class="listview__icon" src=${entry.icon} alt="" width="40" height="40" />
              <span class="listview__label">${entry.label}</span>
            </a>
          </li>`,
      )}
    </ul>
  </nav>`;
}

export class InfoView implements Screen {
  render(): void {
    void showFooter(10);
    hideLoading();
    setHeader({ title: 'Info' });
    fillContent(infoTemplate(infoEntries));
  }
}

export const infoScreen: ScreenFactory = () => new InfoView();
