/**
 * The statistics screen: every completed walk, newest first. The newest walks are drawn from
 * the summary kept beside the store, so the first screen waits for no SQLite; the store opens
 * when the screen needs more (a walk's points, older walks, a delete). Rows never completed are
 * purged before the screen's first question to the store; the store runs the purge first
 * because it was asked first.
 */
import { html, type TemplateResult } from 'lit-html';
import { statmodelFromRow, type statmodel } from '../../stats/statmodel';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { drawScreenfuls, screenful, type Screenfuls } from '../../frame/screenfuls';
import { takeAppLock } from '../../platform/app-lock';
import type { Screen, ScreenFactory } from '../../router';
import { appStore, type StatisticsRow, type Store } from '../../stats/statlib';
import { onSummary, readSummary, type WalkSummary } from '../../stats/summary';
import { scrollWithin } from '../common/scrolling';
import { statLines, type StatLine } from './statlines';
import { WalkItems, walkItemTemplate } from './walk-item';
import '../../styles/stat.css';
import statsTexts from '../../i18n/it/stats';
import { book } from '../../i18n/messages';

const t = book('stats', statsTexts);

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

/** One walk's item: its eight lines, then its climb and its two controls. */
function walkTemplate(walk: statmodel, items: WalkItems): TemplateResult {
  return html`<li class="stat-item">
    ${statLines(walk).map(lineTemplate)} ${walkItemTemplate(walk, items)}
  </li>`;
}

/** Height of a walk's item, px: `.stat-item` in stat.css. */
const WALK_HEIGHT = 300;

/**
 * The list's wrapper and the list, drawn empty; the walks go in a screenful at a time. The
 * words for no walk show once the store has answered with none, or the last one is deleted.
 */
function statTemplate(): TemplateResult {
  return html`<div class="stat-wrapper" id="wrapper_stat">
    <p class="stat-empty" role="status" hidden>${t('noWalks')}</p>
    <ul class="stat-list" aria-label=${t('walksLabel')}></ul>
  </div>`;
}

/** Shows or hides the words for no walk. */
function showNoWalks(none: boolean): void {
  const note = document.querySelector<HTMLElement>('#wrapper_stat .stat-empty');
  if (note) note.hidden = !none;
}

/** Rows read before the first draw, in screens: the first screenful and a margin to scroll. */
const FIRST_SCREENS = 4;

/** Rows read per page after the first draw: each page is one short task to take in. */
const PAGE = 1000;

const sameRows = (a: readonly StatisticsRow[], b: readonly StatisticsRow[]) =>
  a.length === b.length && a.every((row, i) => JSON.stringify(row) === JSON.stringify(b[i]));

export class statView implements Screen {
  /** The rows read so far, newest first. */
  private rows: readonly StatisticsRow[] = [];
  private walks: Screenfuls<StatisticsRow> | null = null;
  private readonly items: WalkItems;
  /** Whether this visit has asked the store anything yet: its purge goes first. */
  private purged = false;
  /** Whether the rows below the summary's have been asked for. */
  private olderAsked = false;

  constructor(private readonly scope: ScreenScope) {
    this.items = new WalkItems(
      // A new array, so that the items drawn so far are drawn again.
      () => this.walks?.replace([...this.rows]),
      (id) => {
        this.rows = this.rows.filter((row) => row.id !== id);
        this.walks?.replace(this.rows);
        showNoWalks(this.rows.length === 0);
      },
      scope,
      () => this.store(),
    );
  }

  render(): void {
    setHeader({ title: t('title'), back: false });
    void showFooter(10);
    fillContent(statTemplate());
    // What the store writes while the screen shows (a walk completed, deleted, the store's
    // truth at its opening) takes the place of the newest rows drawn.
    this.scope.add(onSummary(this.scope.guard((summary) => this.takeSummary(summary))));
    void Promise.all([takeAppLock(), readSummary()]).then(
      this.scope.guard(([oneCopy, summary]) => {
        // Another copy's rows are not this tab's, and a store open already answers at once.
        if (summary && oneCopy && !appStore().started()) this.fromSummary(summary);
        else this.fromStore();
      }),
    );
  }

  /** The store, with this visit's purge asked before anything else. */
  private store(): Store {
    const store = appStore();
    if (!this.purged) {
      this.purged = true;
      void store.delete_stat();
    }
    return store;
  }

  private fromSummary(summary: WalkSummary): void {
    if (!this.draw(summary.rows)) return;
    if (summary.more) this.readOlder();
  }

  /** No summary to trust: the first screens' worth is read from the store, then the rest. */
  private fromStore(): void {
    // Years of walks are many thousand rows: the first screens' worth is read and drawn
    // first, the older rows follow a page at a time, each below the last id read.
    const first = FIRST_SCREENS * screenful(WALK_HEIGHT, window.innerHeight);
    void this.store()
      .read_statistics_page(null, first)
      .then(
        this.scope.guard((rows) => {
          // A failed read has been reported by the store; the list stays empty.
          if (!rows || !this.draw(rows)) return;
          if (rows.length === first) this.readOlder();
        }),
      );
  }

  /** The newest rows as the store now lists them, in place of those drawn from before. */
  private takeSummary(summary: WalkSummary): void {
    if (!this.walks) return;
    const last = summary.rows[summary.rows.length - 1]?.id ?? Infinity;
    const older = summary.more ? this.rows.filter((row) => row.id < last) : [];
    const next = [...summary.rows, ...older];
    if (sameRows(next, this.rows)) return;
    this.rows = next;
    this.walks.replace(next);
    showNoWalks(next.length === 0);
    if (summary.more && older.length === 0) this.readOlder();
  }

  /** Reads the rows below the last one drawn a page at a time, adding each page to the list. */
  private readOlder(): void {
    if (this.olderAsked) return;
    this.olderAsked = true;
    const page = (before: number) =>
      void this.store()
        .read_statistics_page(before, PAGE)
        .then(
          this.scope.guard((rows) => {
            if (!rows || rows.length === 0) return;
            // The newest rows may have been replaced meanwhile: only those below them join.
            const below = this.rows[this.rows.length - 1]?.id ?? Infinity;
            this.rows = this.rows.concat(rows.filter((row) => row.id < below));
            this.walks?.replace(this.rows);
            if (rows.length === PAGE) page(rows[rows.length - 1]!.id);
          }),
        );
    const last = this.rows[this.rows.length - 1];
    if (last) page(last.id);
  }

  /** Draws the first rows; false when the screen's list is gone. */
  private draw(rows: readonly StatisticsRow[]): boolean {
    const wrapper = document.getElementById('wrapper_stat');
    const list = wrapper?.querySelector<HTMLElement>('.stat-list');
    if (!wrapper || !list) return false;
    this.rows = rows;
    showNoWalks(rows.length === 0);
    // Only the items near the view are drawn, and only their rows turned into records.
    const walks = drawScreenfuls({
      list,
      root: wrapper,
      items: rows,
      key: (row) => row.id,
      template: (row) => walkTemplate(statmodelFromRow(row), this.items),
      itemHeight: WALK_HEIGHT,
      viewport: window.innerHeight,
      lifetime: this.scope,
    });
    this.walks = walks;
    scrollWithin(this.scope, wrapper);
    this.scope.listen(window, 'resize', () => walks.resize(WALK_HEIGHT, window.innerHeight));
    return true;
  }
}

export const statScreen: ScreenFactory = (scope) => new statView(scope);
