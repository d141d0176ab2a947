// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScreenScope } from '../../../src/frame/lifecycle';
import { drawScreenfuls, screenful } from '../../../src/frame/screenfuls';

/** The intersection observers made, with what each watches; a test says when a target nears. */
class FakeIntersection {
  /**
   * Lets a test reach the observer that drawScreenfuls creates for itself. It is replaced by an
   * empty array before each test, so made[0] is the current one.
   */
  static made: FakeIntersection[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersection.made.push(this);
  }
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.watched.clear();
  }
  /** Reports every watched target as near, `top` px below the window's top. */
  near(top = 100): void {
    // The entries are built before the callback runs, because the callback changes the watched set
    // while it draws.
    const entries = [...this.watched].map((target) => ({
      target,
      isIntersecting: true,
      boundingClientRect: { top } as DOMRectReadOnly,
    }));
    this.callback(entries);
  }
}

/**
 * Never reports a size, so in these tests a new size comes only through a direct call to resize.
 */
class FakeResize {
  disconnected = false;
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
}

const ids = (list: HTMLElement) => Array.from(list.children).map((li) => li.textContent);

describe('drawScreenfuls', () => {
  let list: HTMLElement;
  let root: HTMLElement;
  let scope: ScreenScope;
  const walks = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Camminata ${i + 1}` }));
  // Counts how often a template is built, which shows whether items already drawn are built again.
  const built = vi.fn();

  beforeEach(() => {
    FakeIntersection.made = [];
    // The stubs must stand before drawScreenfuls is called, as it creates its observers from these
    // globals.
    vi.stubGlobal('IntersectionObserver', FakeIntersection);
    vi.stubGlobal('ResizeObserver', FakeResize);
    document.body.innerHTML = '<div id="root"><ul id="list"></ul></div>';
    list = document.getElementById('list')!;
    root = document.getElementById('root')!;
    scope = new ScreenScope();
    built.mockClear();
  });
  afterEach(() => {
    // Ends the scope while the stubs are still in place, so one test's observers and listeners do
    // not reach the next.
    scope.teardown();
    vi.unstubAllGlobals();
  });

  const draw = (items = walks) =>
    drawScreenfuls({
      list,
      root,
      items,
      // Keyed by id and not by position, so an element follows its walk when another one is
      // deleted.
      key: (walk) => walk.id,
      template: (walk, index) => {
        built(index);
        return html`<li><a href=${`#w${walk.id}`}>${walk.name}</a></li>`;
      },
      itemHeight: 200,
      viewport: 640,
      lifetime: scope,
    });

  // The count is rounded up: 640 / 200 is 3.2 and gives 4, 640 / 246.2 is about 2.6 and gives 3.
  // It is never below 1, and a height of 0, which would divide to Infinity, gives 1 as well.
  test.each([
    [200, 640, 4],
    [246.2, 640, 3],
    [640, 640, 1],
    [1000, 640, 1],
    [0, 640, 1],
    [200, 0, 1],
  ])('a screenful of %s px items in a %s px window is %s', (height, viewport, count) => {
    expect(screenful(height, viewport)).toBe(count);
  });

  test('draws the first screenful, then a screenful each time its last item nears, in order', () => {
    const lazy = draw();
    // A screenful is 4 here, and the first draw adds one item more, so that the last drawn item
    // lies past the window. Later steps add 4 each: 5, 9, 13.
    expect(lazy.count).toBe(5);
    expect(ids(list)).toEqual(walks.slice(0, 5).map((w) => w.name));
    // Only drawn items have their templates built.
    expect(built).toHaveBeenCalledTimes(5);
    const observer = FakeIntersection.made[0]!;
    expect(observer.options.root).toBe(root);
    // Only the last drawn item is watched; after each step the watch moves on to the new last one.
    expect([...observer.watched]).toEqual([list.children[4]]);

    observer.near();
    expect(lazy.count).toBe(9);
    // The chunk already drawn is not built again.
    expect(built).toHaveBeenCalledTimes(9);
    expect([...observer.watched]).toEqual([list.children[8]]);
    // Far below the window (the container not yet scrolling): nothing more.
    observer.near(640 * 4);
    expect(lazy.count).toBe(9);
    // The count runs 9, 13 and so on up to 97, and the last step is cut to the 3 walks left.
    while (lazy.count < walks.length) observer.near();
    expect(ids(list)).toEqual(walks.map((w) => w.name));
    expect(observer.watched.size).toBe(0);
  });

  test('every item says its place and the length of the whole list', () => {
    draw();
    FakeIntersection.made[0]!.near();
    // The set size is 100 with only 9 items in the page, so assistive technology can tell the
    // length of the whole list and not just of the drawn part.
    expect(
      Array.from(list.children).map((li) => [
        li.getAttribute('aria-posinset'),
        li.getAttribute('aria-setsize'),
      ]),
    ).toEqual(Array.from({ length: 9 }, (_, i) => [String(i + 1), '100']));
  });

  test('focus reaching the last drawn item draws the next screenful', () => {
    const lazy = draw();
    list.querySelectorAll('a')[2]!.focus();
    expect(lazy.count).toBe(5);
    // Index 4 is the last of the 5 drawn links. Drawing more at this point gives the Tab key a
    // next link to go to, and focus must stay on the same element.
    list.querySelectorAll('a')[4]!.focus();
    expect(lazy.count).toBe(9);
    expect(document.activeElement).toBe(list.querySelectorAll('a')[4]);
  });

  test('a new size or new items keep the drawn items and what is drawn of them', () => {
    const lazy = draw();
    FakeIntersection.made[0]!.near();
    const third = list.children[2];
    // At 100 px a screenful is 7, less than the 9 already drawn, and nothing drawn is taken away.
    lazy.resize(100, 640);
    expect(lazy.count).toBe(9);
    expect(list.children[2]).toBe(third);
    // One walk deleted: the one after it moves up, the others keep their elements.
    lazy.replace(walks.filter((w) => w.id !== 2));
    expect(ids(list).slice(0, 3)).toEqual(['Camminata 1', 'Camminata 3', 'Camminata 4']);
    // The element that held walk 3 at index 2 is now at index 1: it was moved and not drawn anew,
    // so focus and loaded pictures can survive a deletion.
    expect(list.children[1]).toBe(third);
    expect(list.children[0]!.getAttribute('aria-setsize')).toBe('99');
    lazy.replace([]);
    expect(list.children).toHaveLength(0);
  });

  test('an empty list draws nothing; the observers go with the screen', () => {
    const lazy = drawScreenfuls({
      list,
      root,
      items: [],
      key: (_, i) => i,
      template: () => html`<li></li>`,
      itemHeight: 100,
      viewport: 640,
      lifetime: scope,
    });
    expect(lazy.count).toBe(0);
    expect(list.children).toHaveLength(0);
    scope.teardown();
    // An observer is made even for an empty list, so the teardown has one to disconnect here too.
    expect(FakeIntersection.made[0]!.disconnected).toBe(true);
  });
});
