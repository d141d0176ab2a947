/**
 * The statistics screen: every completed walk, newest first. Rows never completed are purged
 * first; the store runs the purge before the read because it was asked first.
 */
import { html, type TemplateResult } from 'lit-html';
import { statmodelFromRow, type statmodel } from '../../catalogue/statmodel';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { drawScreenfuls } from '../../frame/screenfuls';
import type { Screen } from '../../router';
import { delete_stat, read_statistics } from '../../stats/statlib';
import { scrollWithin } from '../info/scrolling';
import { statLines, type StatLine } from './statlines';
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

/** One walk's item. */
function walkTemplate(walk: statmodel): TemplateResult {
  return html`<li class="stat-item">${statLines(walk).map(lineTemplate)}</li>`;
}

/** Height of a walk's item, px: `.stat-item` in stat.css. */
const WALK_HEIGHT = 200;

/** The list's wrapper and the list, drawn empty; the walks go in a screenful at a time. */
function statTemplate(): TemplateResult {
  return html`<div class="stat-wrapper" id="wrapper_stat">
    <ul class="stat-list" aria-label="Camminate completate"></ul>
  </div>`;
}

export class statView implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void delete_stat();
    setHeader({ title: 'Statistiche', back: false });
    void showFooter(10);
    fillContent(statTemplate());
    void read_statistics().then(
      this.scope.guard((rows) => {
        // A failed read has been reported by the store; the list stays empty.
        if (!rows) return;
        const wrapper = document.getElementById('wrapper_stat');
        const list = wrapper?.querySelector<HTMLElement>('.stat-list');
        if (!wrapper || !list) return;
        // Years of walks are many thousand items: only those near the view are drawn, and
        // only their rows are turned into records.
        const walks = drawScreenfuls({
          list,
          root: wrapper,
          items: rows,
          key: (row) => row.id,
          template: (row) => walkTemplate(statmodelFromRow(row)),
          itemHeight: WALK_HEIGHT,
          viewport: window.innerHeight,
          lifetime: this.scope,
        });
        scrollWithin(this.scope, wrapper);
        this.scope.listen(window, 'resize', () => walks.resize(WALK_HEIGHT, window.innerHeight));
      }),
    );
  }
}
