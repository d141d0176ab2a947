/**
 * The walk screen's controls: gestures bound for one screen, pictures while pressed, and the
 * screen's table of gestures.
 */
import type { ScreenScope } from '../../frame/lifecycle';
import { onGesture, type GestureKind } from '../../platform/gestures';
import type { WalkScreenContext } from './context';
import type { WalkFollow } from './following';
import { POPUP_IDS } from './popups';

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

/** The gestures table of the walk screen; each runs the engine's action once. */
export function bindWalkGestures(ctx: WalkScreenContext, follow: WalkFollow): void {
  const { scope, engine } = ctx;
  const on = (id: string, kind: GestureKind, action: () => void) =>
    onScreenGesture(scope, ctx.el(id), kind, action);
  on('centrami', 'touchend', () => {
    follow.resume();
    engine.centramarker();
  });
  on('centramap', 'touchend', () => {
    // The walker asked to see the trail: following must not pull the map away at once.
    follow.pause();
    // The whole track in view, as the trail's map shows it; its start while none is drawn.
    void ctx.walkMap.then((made) => {
      if (made && ctx.alive && made.module.fitTrail(made.on, [])) return;
      engine.centramap();
    });
  });
  on('stop', 'touchend', () => engine.watchingstop());
  on('mapcompass', 'touchend', () => engine.compassview());
  on('mapstat', 'touchend', () => engine.statview());
  on('compassdivid', 'swipeleft', () => engine.closecompassview());
  on('statdiv', 'swiperight', () => engine.closestatview());
  for (const [panel, close] of [
    ['statdiv', () => engine.closestatview()],
    ['compassdivid', () => engine.closecompassview()],
  ] as const)
    onScreenGesture(scope, ctx.el(panel)?.querySelector('.panel-close') ?? null, 'click', close);
  on('walk_alarm_silence', 'click', () => engine.silenceAlarm());
  // "Chiudi" on a popup hides both, as a touch on the map does; the rest of a popup does not.
  for (const id of Object.values(POPUP_IDS))
    onScreenGesture(scope, ctx.el(id)?.querySelector('.walk-popup__close') ?? null, 'click', () =>
      engine.disablePopup(),
    );
  // A touch anywhere in the map area (its controls and info boxes too) or on a panel hides
  // the popups; taken while capturing, before the map's own handlers can stop it.
  for (const id of ['map_canvas', 'compassdivid', 'statdiv']) {
    const el = ctx.el(id);
    if (el) scope.listen(el, 'pointerdown', () => engine.disablePopup(), { capture: true });
  }
  for (const id of ['stop', 'startmap', 'centrami', 'centramap', 'mapcompass', 'mapstat']) {
    const el = ctx.el(id);
    if (el) showPressed(scope, el);
  }
}
