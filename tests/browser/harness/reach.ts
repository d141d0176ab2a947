// What a walker with enlarged text, or a thumb, meets on a screen: things drawn past the
// window's sides, text cut, controls out of reach, touch areas smaller than a fingertip.
import { expect, type Locator, type Page } from '@playwright/test';

/** A finger's touch area, CSS px. */
export const FINGER = 44;

/**
 * Rows that move sideways by design (the chips, the album), the map's own panes and the text
 * kept for screen readers only: what lies past the window's sides there is meant to.
 */
const SIDEWAYS = '.finder__chips, .album__track, .leaflet-pane, .profile__hidden';

/** A phone whose type is set to twice its size: the root font at 200 % from the first paint. */
export async function largeType(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        apply();
        observer.disconnect();
      }).observe(document, { childList: true });
  });
}

/**
 * Waits until what the content area holds fits it or scrolls in it (some screens make their
 * page scroll a moment after it is drawn).
 */
export async function settledInArea(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const central = document.getElementById('central')!;
        if (central.scrollHeight <= central.clientHeight + 1) return true;
        return [...central.querySelectorAll('*')].some((el) => {
          const overflow = getComputedStyle(el).overflowY;
          return (
            (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight
          );
        });
      }),
    )
    .toBe(true);
}

/**
 * What of the screen shown is drawn past the window's sides, scrolls sideways or is text cut
 * (an ellipsis, a clamp, a box that hides what it holds), each named by its element.
 */
export function cutOrAside(page: Page): Promise<string[]> {
  return page.evaluate((sideways) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const page = document.scrollingElement!;
    if (page.scrollWidth > innerWidth + 0.5) found.push(`the page scrolls sideways`);
    for (const el of document.querySelectorAll('body *')) {
      // Out of the way on purpose: a parked panel, what is not shown.
      if (el.closest('[inert], [hidden], dialog:not([open])')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const aside = el.closest(sideways) !== null;
      if (!aside && (box.left < -0.5 || box.right > innerWidth + 0.5))
        found.push(
          `${name(el)} lies past the sides (${Math.round(box.left)}..${Math.round(box.right)})`,
        );
      if (
        !aside &&
        ['auto', 'scroll'].includes(style.overflowX) &&
        el.scrollWidth > el.clientWidth + 1
      )
        found.push(`${name(el)} scrolls sideways`);
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!ownText || aside) continue;
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      )
        found.push(`${name(el)} is cut`);
    }
    return found;
  }, SIDEWAYS);
}

/** Every control of the screen shown that a finger could be after, but for the parked and hidden. */
export function controlsOf(page: Page): Locator {
  return page.locator(
    ':is(#bar-title, #central, #footer) :is(a[href], button, input, summary, [role="tab"]):not([inert] *):visible',
  );
}

/**
 * Brings `control` into view as a finger would (scrolling what holds it) and expects it whole
 * between the window's sides and uncovered, its middle answering a tap. A control taller than
 * the room its list leaves may stand out above or below; its middle is what a finger takes.
 */
export async function expectReachable(control: Locator, label: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await control.scrollIntoViewIfNeeded();
        return control.evaluate((el) => {
          const box = el.getBoundingClientRect();
          if (box.left < -0.5 || box.right > innerWidth + 0.5)
            return `past the sides (${Math.round(box.left)}..${Math.round(box.right)})`;
          const middle = document.elementFromPoint(
            box.left + box.width / 2,
            box.top + box.height / 2,
          );
          if (middle && (el === middle || el.contains(middle))) return 'reached';
          // Qui's compass panel is a sheet laid over the map and its controls while it is in.
          if (middle?.closest('.compassdiv') && !el.closest('.compassdiv')) return 'reached';
          return `covered by ${middle ? middle.outerHTML.slice(0, 60) : 'nothing'}`;
        });
      },
      { message: label },
    )
    .toBe('reached');
}

/**
 * The points of the fingertip around `control`'s middle — a disc of 44 px, its centre and eight
 * points a pixel inside its rim — that do not reach the control: empty when a finger there
 * touches it, whatever the drawing's size.
 */
export async function missedByFinger(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, finger) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = finger / 2 - 1;
    const points = [[0, 0]];
    for (let k = 0; k < 8; k++) {
      const angle = (k * Math.PI) / 4;
      points.push([reach * Math.cos(angle), reach * Math.sin(angle)]);
    }
    const missed: string[] = [];
    for (const [dx, dy] of points) {
      const top = document.elementFromPoint(x + dx!, y + dy!);
      if (!top || !(el === top || el.contains(top)))
        missed.push(
          `(${dx!.toFixed(1)}, ${dy!.toFixed(1)}) hits ${top ? `${top.tagName.toLowerCase()}.${top.className}` : 'nothing'}`,
        );
    }
    return missed;
  }, FINGER);
}
