/** The walk screen's controls: gestures bound for one screen, and pictures while pressed. */
import type { ScreenScope } from '../../frame/lifecycle';
import { onGesture, type GestureKind } from '../../platform/gestures';

/**
 * Swaps a control's picture for its pressed one from the press until the release, or until
 * the finger leaves it.
 */
export function showPressed(scope: ScreenScope, control: HTMLElement): void {
  const press = (): void => control.classList.add('is-pressed');
  const release = (): void => control.classList.remove('is-pressed');
  scope.listen(control, 'pointerdown', press);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    scope.listen(control, type, release);
  }
}

/** Runs `action` on each gesture of `kind` on the element, until the screen goes. */
export function onScreenGesture(
  scope: ScreenScope,
  el: HTMLElement | null,
  kind: GestureKind,
  action: () => void,
): void {
  if (!el) return;
  scope.add(onGesture(el, kind, () => action()));
  // A keyboard presses a button with a click that no pointer made: it acts too.
  if (kind === 'touchend' && el instanceof HTMLButtonElement) {
    scope.listen(el, 'click', (event: MouseEvent) => {
      if (event.detail === 0) action();
    });
  }
}
