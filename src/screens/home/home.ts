/**
 * `home`: the trail list, the screen the app opens on. Showing it also says that no walk is
 * recording; it never loads the statistics store, so SQLite takes nothing from its photos. Its search, filters and order
 * live in its route (`home?q=…`), so going back to it or reloading finds the same list.
 */
import { html, render } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import { pathmodelForList } from '../../catalogue/pathmodel';
import { NOTICES_INDEX_FILE } from '../../catalogue/notice-files';
import { find_lines, find_paths, readFile, type TrailLine } from '../../catalogue/queries';
import { trailSearchText } from '../../catalogue/search';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { keepScroll, keptScroll, rememberScroll } from '../../frame/scroll-memory';
import { hideLoading, showLoading } from '../../platform/loading';
import { afterNextPaint } from '../../platform/animation';
import { setFlag } from '../../platform/storage';
import { replaceFragment, type Screen } from '../../router';
import type { PathObject } from '../../catalogue/types';
import {
  TrailIndex,
  countText,
  findTrails,
  finderEntry,
  listFragment,
  readState,
  stateText,
  type FinderEntry,
  type FinderState,
} from './finder';
import { finderBar, type FinderActions } from './finder-bar';
import { listpath } from './listpath';
import type { TrailNoticeMarks } from './notice-marks';
import homeTexts from '../../i18n/it/home';
import { book } from '../../i18n/messages';
import { styles } from '../../frame/styles';
import { keptTrackCount } from '../../tracks/count';
import { listText, TRACK_FILE_TYPES } from '../../tracks/list-texts';

/** The screen template: the search bar, then a scroll wrapper, its scroller and the cards. */
export const homeTemplate = () => html`
  <div id="finder" class="finder"></div>
  <div id="wrapper" class="home">
    <div id="scroller">
      <section class="mytracks" aria-labelledby="my_tracks_title">
        <h2 id="my_tracks_title" class="mytracks__title">${listText('myTracks')}</h2>
        <label class="mytracks__open">
          <input
            class="mytracks__input"
            type="file"
            accept=${TRACK_FILE_TYPES}
            @change=${picked}
          />${listText('openTrack')}
        </label>
        <div
          id="my_tracks"
          class="mytracks__rows"
          style=${styles({ '--kept-rows': String(keptTrackCount()) })}
        ></div>
      </section>
      <ul id="thelist" class="cards" aria-label=${t('trailsLabel')}></ul>
    </div>
  </div>
`;

/** A file picked with "Apri una traccia"; the reader loads with it. */
function picked(event: Event): void {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  // The same file can be picked again after a refusal.
  input.value = '';
  if (file) void import('./my-tracks').then((m) => m.openPicked(file));
}

/** Where the list's scroll is kept in its history entry. */
const t = book('home', homeTexts);
const SCROLL_KEY = 'home';

/** Cards drawn before the whole list is in: a screenful of any window, and two more. */
const FIRST_CARDS = 12;

/**
 * How long after the first cards the notices' code is asked for, ms: the first card's script
 * stays the list's own, and the index, asked for with the list, is in by then.
 */
const NOTICES_CODE_AFTER_MS = 1000;

/** The longest piece of the search index made at once, ms: a key pressed waits no longer. */
const INDEX_SLICE_MS = 8;

const toggled = <T>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
};

export class home implements Screen {
  private state: FinderState = readState('');
  /** The trails, once they have come. */
  private entries: FinderEntry[] | null = null;
  /** The trails' words, indexed while the page is idle once the trails are in. */
  private index: TrailIndex | null = null;
  private list: listpath | null = null;
  /** Each trail's metres from the walker, once both the fix and the lines are in. */
  private away: Map<string, number> | null = null;
  private lines: Map<string, TrailLine> | null = null;
  private linesAsked = false;
  private fixAsked = false;
  private tracksDrawn: Promise<void> | null = null;
  /** The code of the order by nearness, once asked for. */
  private near: Promise<typeof import('./near')> | null = null;

  private readonly actions: FinderActions = {
    typed: (query) => this.update({ ...this.state, query }),
    order: (order) => {
      const next = this.state.order === order ? null : order;
      this.update({ ...this.state, order: next });
      if (next === 'near') this.findNearness();
    },
    difficulty: (value) =>
      this.update({ ...this.state, difficulty: toggled(this.state.difficulty, value) }),
    length: (value) => this.update({ ...this.state, length: toggled(this.state.length, value) }),
    time: (value) => this.update({ ...this.state, time: toggled(this.state.time, value) }),
    quiet: () => this.update({ ...this.state, quiet: !this.state.quiet }),
  };
  /** The notices in force, once their index is in. */
  private notices: TrailNoticeMarks | null = null;
  /** The notices' index, asked for beside the trails. */
  private noticeIndex: Promise<{ content: unknown }> | null = null;

  constructor(private readonly scope: ScreenScope) {}

  render(_id?: string, state?: string): void {
    this.state = readState(state);
    // Asked for first: the list is the round trip the first card waits for. Its first cards
    // are drawn from its first records, while the rest are still on the way.
    const paths = find_paths({
      count: FIRST_CARDS,
      take: this.scope.guard((objects) => this.drawFirst(objects)),
    });
    // Beside the trails: a small file, read once the first cards are drawn.
    this.noticeIndex = readFile(NOTICES_INDEX_FILE, 'empty');
    this.noticeIndex.catch(() => undefined);
    setHeader({ title: t('title') });
    fillContent(homeTemplate());
    this.drawBar(null);
    void showFooter(10);
    setContentBottom(48);
    this.setPaths(paths);
    if (this.state.order === 'near') this.findNearness();
  }

  /**
   * The first cards, drawn before the whole list is in: only for the list in the catalogue's
   * order, and not when going back to a list scrolled down, which opens where it was.
   */
  private drawFirst(objects: PathObject[]): void {
    if (this.list || stateText(this.state) !== '' || keptScroll(SCROLL_KEY) > 0) return;
    this.list = new listpath(objects.map(pathmodelForList), this.scope);
    this.list.render();
    this.readNotices();
  }

  /**
   * The walker's own tracks, once the park's list has come (or could not); settles once they
   * are drawn, or could not be.
   */
  private drawTracks(): Promise<void> {
    // None kept: nothing to read, nor any code to load for it.
    if (keptTrackCount() === 0) return Promise.resolve();
    // Once the first card's photo is in and painted: nothing of the walker's tracks holds up
    // the park's first card.
    this.tracksDrawn ??= this.firstPhoto()
      .then(afterNextPaint)
      .then(() => import('./my-tracks'))
      .then(
        (m) => {
          const slot = document.getElementById('my_tracks');
          if (slot && this.scope.alive) return m.drawMyTracks(slot, this.scope);
        },
        () => undefined,
      );
    return this.tracksDrawn;
  }

  /** Settles once the first card's photo has loaded or failed (at once without one). */
  private firstPhoto(): Promise<void> {
    return new Promise((resolve) => {
      const photo = document.querySelector<HTMLImageElement>('#thelist .card__photo');
      if (!photo || photo.complete) {
        resolve();
        return;
      }
      this.scope.listen(photo, 'load', () => resolve(), { once: true });
      this.scope.listen(photo, 'error', () => resolve(), { once: true });
    });
  }

  /** Hands the trails to the list view once they are in. */
  setPaths(paths = find_paths()): void {
    showLoading();
    this.scope.add(hideLoading);
    setFlag('navigation_active', 'false');
    paths.then(
      this.scope.guard((objects) => {
        this.entries = objects.map((object) =>
          finderEntry(pathmodelForList(object), trailSearchText(object)),
        );
        this.index = new TrailIndex(this.entries);
        hideLoading();
        const found = this.found();
        if (!this.list) {
          this.list = new listpath(found, this.scope);
          this.list.render();
        } else if (stateText(this.state) === '') {
          // The first cards stay where they are, the rest after them.
          this.list.complete(found);
        } else {
          // Typed or chosen while the list was on the way.
          this.list.show(found, this.state.order === 'near' ? this.away : null);
        }
        this.drawBar(found.length);
        this.readNotices();
        this.indexWhenIdle(this.index);
        const wrapper = document.getElementById('wrapper');
        if (wrapper) rememberScroll(wrapper, SCROLL_KEY, this.scope);
        const kept = keptScroll(SCROLL_KEY);
        const list = this.list;
        // The scroll was kept with the walker's tracks above the cards: it is taken again once
        // they are drawn, so the same cards are in sight.
        void this.drawTracks().then(
          this.scope.guard(() => {
            if (kept > 0) list.scrollTo(kept);
          }),
        );
      }),
      this.scope.guard(() => {
        // What the list shows is the whole catalogue or nothing.
        this.list?.show([], null);
        this.drawTracks();
        void checkConnection();
      }),
    );
  }

  /**
   * The park's notices, from their small index, asked once the first cards are drawn (their
   * code too, so the first card waits for none of it): the cards get their labels and "Senza
   * avvisi" its trails once it is in. Without it (no signal, nothing kept) the list shows none.
   */
  private readNotices(): void {
    const index = this.noticeIndex;
    if (!index) return;
    this.noticeIndex = null;
    // The code that reads the index a moment after the first cards.
    this.scope.setTimeout(() => {
      Promise.all([index, import('./notice-marks')]).then(
        this.scope.guard(([{ content }, module]) => {
          const marks = module.noticeMarks(content);
          this.notices = marks;
          this.list?.markNotices(marks);
          if (this.state.quiet) this.show();
        }),
        () => undefined,
      );
    }, NOTICES_CODE_AFTER_MS);
  }

  /** Whether a trail has a closure or a danger in force. */
  private readonly warned = (id: string): boolean => this.notices?.warned(id) ?? false;

  /** The records the state finds, in its order. */
  private found() {
    if (!this.entries) return [];
    const away = this.away;
    return findTrails(
      this.entries,
      this.state,
      (id) => away?.get(id) ?? NaN,
      this.index ?? undefined,
      this.warned,
    ).map((entry) => entry.record);
  }

  /**
   * Makes the search index while the page is idle, before the first key: in slices of a few
   * milliseconds, with a pause between two in which a key or a frame can come.
   */
  private indexWhenIdle(index: TrailIndex): void {
    let cancel = () => {};
    const step = (deadline: IdleDeadline | null) => {
      if (!this.scope.alive || index.complete) return;
      const until = performance.now() + INDEX_SLICE_MS;
      const idle = () => !deadline || deadline.didTimeout || deadline.timeRemaining() > 0;
      if (index.build(() => performance.now() < until && idle())) return;
      if (deadline && !idle()) {
        whenIdle();
        return;
      }
      // The idle time goes on (or there is no telling it): the next slice after a pause.
      const handle = setTimeout(() => step(deadline), 0);
      cancel = () => clearTimeout(handle);
    };
    const whenIdle = () => {
      if (typeof requestIdleCallback !== 'function') {
        const handle = setTimeout(() => step(null), 0);
        cancel = () => clearTimeout(handle);
        return;
      }
      const handle = requestIdleCallback(step, { timeout: 1000 });
      cancel = () => cancelIdleCallback(handle);
    };
    this.scope.add(() => cancel());
    whenIdle();
  }

  /** A new search, filter or order: the route says it, and the list shows it from the top. */
  private update(next: FinderState): void {
    this.state = next;
    replaceFragment(listFragment(next));
    keepScroll(SCROLL_KEY, 0);
    this.show();
  }

  private show(): void {
    if (!this.entries || !this.list) {
      this.drawBar(null);
      return;
    }
    const found = this.found();
    this.list.show(found, this.state.order === 'near' ? this.away : null);
    this.drawBar(found.length);
  }

  private drawBar(count: number | null): void {
    const bar = document.getElementById('finder');
    if (!bar) return;
    render(
      finderBar(this.state, count === null ? null : countText(count), this.actions, {
        label: t('search'),
      }),
      bar,
    );
  }

  /**
   * Gets what the order by nearness needs: the trails' lines (read once per visit) and the
   * last known fix, or one asked for now when there is none yet.
   */
  private findNearness(): void {
    if (!this.linesAsked) {
      this.linesAsked = true;
      find_lines().then(
        this.scope.guard((lines) => {
          this.lines = lines;
          this.measure();
        }),
        // No lines (no signal and none kept): the list keeps the catalogue's order.
        this.scope.guard(() => {
          this.linesAsked = false;
        }),
      );
    }
    this.near ??= import('./near');
    this.near.then(
      this.scope.guard((near) => {
        if (near.walkerPlace()) {
          this.measure();
          return;
        }
        if (this.fixAsked) return;
        this.fixAsked = true;
        near.askWalkerPlace(
          this.scope.guard(() => {
            this.fixAsked = false;
            this.measure();
          }),
          this.scope.guard(() => {
            this.fixAsked = false;
            if (this.state.order === 'near' && !this.away) {
              this.update({ ...this.state, order: null });
            }
          }),
        );
      }),
      this.scope.guard(() => void checkConnection()),
    );
  }

  /** Each trail's distance from the last known fix, once it, the lines and the code are in. */
  private measure(): void {
    void this.near?.then(
      this.scope.guard((near) => {
        const place = near.walkerPlace();
        if (!place || !this.lines) return;
        this.away = near.distancesFrom(place, this.lines);
        if (this.state.order !== 'near') return;
        const kept = keptScroll(SCROLL_KEY);
        this.show();
        if (kept > 0) this.list?.scrollTo(kept);
      }),
    );
  }
}

export const homeScreen = (scope: ScreenScope): Screen => new home(scope);
