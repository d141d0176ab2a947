/**
 * The pocket mode of the walk screen: "Modalità tasca", beside Stop while a walk records, turns
 * the screen black but for the walk at a glance in large, dim type. Touches do nothing, so a
 * phone in a pocket stops nothing; only a press of 2 s on "Tieni premuto per uscire" brings the
 * walk screen back as it was. The walk, the wake lock and the back key go on as on the walk
 * screen; under the black screen the map is neither laid out nor painted.
 */
import { html, render } from 'lit-html';
import type { ScreenScope } from '../../frame/lifecycle';
import { kmText } from '../../geo/numbers';
import { durationText } from '../../geo/walking-time';
import { clock } from '../../platform/clock';
import type { PocketSummary, WalkEngine } from '../../walk/ports';
import { signalText } from '../../walk/signal';
import { offTrailText } from '../../walk/way';
import '../../styles/safety.css';
import { onVisibilityChange, pageInSight } from '../../platform/visibility';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

/** How long the exit must be held, ms. */
export const POCKET_HOLD_MS = 2000;

/** The lines the black screen shows. */
export function pocketLines(summary: PocketSummary): { text: string; alert?: boolean }[] {
  const lines: { text: string; alert?: boolean }[] = [
    { text: t('pocketTime', { duration: durationText(summary.walkingMs) }) },
    { text: t('pocketDistance', { distance: kmText(summary.distance) }) },
  ];
  // Off the trail the way's own text says so already: the state line below says it once.
  if (summary.way && summary.way !== offTrailText()) lines.push({ text: summary.way });
  lines.push(
    summary.offTrail
      ? {
          text: summary.alarm ? t('offTrailAlarm') : t('offTrail'),
          alert: true,
        }
      : { text: t('onTrail') },
  );
  const signal = signalText(summary.signal);
  lines.push(signal ? { text: signal, alert: true } : { text: t('gpsOn') });
  if (summary.gap) lines.push({ text: summary.gap, alert: true });
  return lines;
}

/** Every kind of touch and click the black screen takes, so that none reaches what lies under. */
const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'click',
  'dblclick',
  'touchstart',
  'touchend',
  'contextmenu',
] as const;

/**
 * Adds the pocket mode to the walk screen drawn in `root`; `covered` is told when the black
 * screen comes and goes, so that the walk screen draws nothing under it.
 */
export function mountPocketMode(
  scope: ScreenScope,
  root: HTMLElement,
  engine: WalkEngine,
  covered: (on: boolean) => void = () => undefined,
): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'walk_pocket';
  button.className = 'walk__pocket';
  button.textContent = t('pocket');
  root.append(button);
  const showButton = (recording: boolean): void => void (button.hidden = !recording);
  showButton(engine.isRecording());
  scope.add(engine.onRecordingChange(showButton));

  let overlay: HTMLElement | null = null;
  /** The elements the black screen made inert, to be given back as they were. */
  let madeInert: Element[] = [];
  let tick: (() => void) | null = null;
  let hold: number | null = null;

  const draw = (): void => {
    // A hidden page draws nothing; it is drawn again as it comes back into sight.
    if (!overlay || !pageInSight()) return;
    render(
      html`${pocketLines(engine.pocketSummary()).map(
          (line, i) =>
            html`<p
              class="pocket__line ${i >= 2 ? 'pocket__line--small' : ''} ${
                line.alert ? 'pocket__line--alert' : ''
              }"
            >
              ${line.text}
            </p>`,
        )}
        <button type="button" class="pocket__exit" id="pocket_exit">
          <span class="pocket__exit-label">${t('pocketExit')}</span>
        </button>`,
      overlay,
    );
  };

  const release = (): void => {
    if (hold !== null) clock().clearTimeout(hold);
    hold = null;
    overlay?.querySelector('.pocket__exit')?.classList.remove('pocket__exit--holding');
  };

  const press = (): void => {
    if (hold !== null) return;
    overlay?.querySelector('.pocket__exit')?.classList.add('pocket__exit--holding');
    hold = clock().setTimeout(leave, POCKET_HOLD_MS);
  };

  const isExit = (event: Event): boolean =>
    event.target instanceof Element && event.target.closest('.pocket__exit') !== null;

  function enter(): void {
    if (overlay) return;
    overlay = document.createElement('div');
    overlay.className = 'pocket';
    overlay.id = 'pocket';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', t('pocket'));
    madeInert = [...root.children].filter((child) => !child.hasAttribute('inert'));
    for (const child of madeInert) child.setAttribute('inert', '');
    root.classList.add('walk--pocket');
    root.append(overlay);
    for (const type of SWALLOWED)
      overlay.addEventListener(type, (event) => {
        if (type === 'pointerdown' && isExit(event)) press();
        if (type === 'pointerup') release();
        event.stopPropagation();
        // A touch's own default (a click, a long-press menu) would act under the black screen.
        if (event.cancelable && type !== 'pointerdown' && type !== 'pointerup')
          event.preventDefault();
      });
    overlay.addEventListener('pointercancel', release);
    overlay.addEventListener('pointerout', (event) => {
      if (isExit(event)) release();
    });
    // The keyboard holds the exit as a finger does: Enter or Space down for 2 s.
    overlay.addEventListener('keydown', (event) => {
      if ((event.key === 'Enter' || event.key === ' ') && isExit(event)) {
        event.preventDefault();
        if (!event.repeat) press();
      }
    });
    overlay.addEventListener('keyup', release);
    covered(true);
    draw();
    // The lines change with the fixes: drawn on the position timer's second, no timer of their own.
    tick = engine.onSecond(draw);
    overlay.querySelector<HTMLElement>('.pocket__exit')?.focus();
  }

  function leave(): void {
    hold = null;
    if (!overlay) return;
    tick?.();
    tick = null;
    overlay.remove();
    overlay = null;
    root.classList.remove('walk--pocket');
    for (const child of madeInert) child.removeAttribute('inert');
    madeInert = [];
    button.focus();
    covered(false);
  }

  scope.listen(button, 'click', enter);
  scope.add(onVisibilityChange(draw));
  scope.add(() => {
    release();
    leave();
  });
}
