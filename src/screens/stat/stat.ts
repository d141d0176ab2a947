/**
 * The statistics screen: every completed walk, newest first. Rows never completed are purged
 * first; the store runs the purge before the read because it was asked first.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { statmodelFromRow, type statmodel } from '../../catalogue/statmodel';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import type { Screen } from '../../router';
import { delete_stat, read_statistics } from '../../stats/statlib';
import { scrollWithin } from '../info/scrolling';
import { statLines, type StatLine } from './statlines';
import { WalkItems, walkItemTemplate } from './walk-item';
import '../../styles/stat.css';

function lineTemplate(line: StatLine): TemplateResult {
  return html`<div class="stat-line">
    <img class="stat-line__icon" src=${line.icon} alt="" width="22" height="22" />
    <span class="stat-line__label">${line.label}</span>
    ${
      line.fragment
        ? html`<a class="stat-line__value stat-line__trail" href="#${line.fragment}"
            >${line.value}</a
          >`
        : html`<span class="stat-line__value">${line.value}</span>`
    }
  </div>`;
}

function statTemplate(walks: readonly statmodel[], items: WalkItems): TemplateResult {
  return html`<div class="stat-wrapper" id="wrapper_stat">
    <ul class="stat-list" aria-label="Camminate completate">
      ${repeat(
        walks,
        (walk) => walk.id,
        (walk) =>
          html`<li class="stat-item">
            ${statLines(walk).map(lineTemplate)} ${walkItemTemplate(walk, items)}
          </li>`,
      )}
    </ul>
  </div>`;
}

export class statView implements Screen {
  private walks: statmodel[] = [];
  private readonly items: WalkItems;

  constructor(private readonly scope: ScreenScope) {
    this.items = new WalkItems(
      () => this.draw(),
      (id) => {
        this.walks = this.walks.filter((walk) => walk.id !== id);
        this.draw();
      },
      scope,
    );
  }

  private draw(): void {
    fillContent(statTemplate(this.walks, this.items));
  }

  render(): void {
    void delete_stat();
    setHeader({ title: 'Statistiche', back: false });
    void showFooter(10);
    this.draw();
    void read_statistics().then(
      this.scope.guard((rows) => {
        // A failed read has been reported by the store; the list stays empty.
        if (!rows) return;
        this.walks = rows.map(statmodelFromRow);
        this.draw();
        scrollWithin(this.scope, document.getElementById('wrapper_stat'));
      }),
    );
  }
}
