import type { Page } from '@playwright/test';

/**
 * How `selector` lies on the phone's screen: whether it is wholly on screen, and the ids or
 * classes of what inside it is drawn past its edges (only past its sides for a panel that
 * scrolls down). The picture depends on tiles and fonts; where things lie does not.
 */
export const laidOut = (page: Page, selector: string, scrolls = false) =>
  page.locator(selector).evaluate((el, down) => {
    const box = el.getBoundingClientRect();
    // Text kept for screen readers only is clipped to nothing: it is not drawn anywhere.
    const clipped = (child: Element) => {
      for (let at: Element | null = child; at && at !== el; at = at.parentElement) {
        if (getComputedStyle(at).clipPath !== 'none') return true;
      }
      return false;
    };
    const inside = (r: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      (down || (r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5));
    return {
      onScreen:
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5,
      spilt: [...el.querySelectorAll('*')]
        .filter((child) => {
          const r = child.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && !inside(r) && !clipped(child);
        })
        .map((child) => child.id || child.getAttribute('class') || child.tagName),
    };
  }, scrolls);
export const wellLaidOut = { onScreen: true, spilt: [] };
