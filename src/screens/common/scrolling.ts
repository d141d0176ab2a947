import type { ScreenScope } from '../../frame/lifecycle';
import { blockPageTouchMove, createScroller, type ScrollerOptions } from '../../platform/scroller';

/**
 * Makes `wrapper` the screen's touch-scrolling container and blocks the page's own touch-move
 * while the screen is shown; both end with the screen.
 */
export function scrollWithin(
  scope: ScreenScope,
  wrapper: HTMLElement | null,
  options: ScrollerOptions = { scrollbar: false, bounce: false, snap: false },
): void {
  if (!wrapper || !scope.alive) return;
  const scroller = createScroller(wrapper, options);
  scope.add(() => scroller.destroy());
  scope.add(blockPageTouchMove());
  scope.listen(window, 'resize', () => scroller.refresh());
}
