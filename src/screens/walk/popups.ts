/**
 * The walk screen's alerts' column: the point popup and the off-trail popup, the alarm strip
 * that stands in for the latter, the way back in both, the position's banner and the note of
 * a gap in the walk.
 */
import { html, render } from 'lit-html';
import { fadeIn, fadeOut } from '../../platform/animation';
import type { PopupContent, WalkPopup } from '../../walk/vocabulary';
import type { WayBack } from '../../walk/vocabulary';
import { GAP_NOTE_MS, signalText, type PositionSignal } from '../../walk/signal';
import { wayBackText } from '../../walk/texts';
import { setArrowBearing } from '../compass/bearing-arrow';
import type { WalkScreenContext } from './context';
import type { WalkLayout } from './layout';
import { noticePopupTemplate, popupSize } from './templates';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

export const POPUP_IDS: Record<WalkPopup, string> = { point: 'toPopup', alert: 'toPopupalert' };

/** How long the popups take to appear and to go, ms. */
const POPUP_IN_MS = 320;
const POPUP_OUT_MS = 400;

/** A popup's size from W0 and H0: (W0 − 100) × H0 / 2, the point's picture H0 / 2 − 50. */
function sizePopup(ctx: WalkScreenContext, id: string, layout: WalkLayout): void {
  const el = ctx.el(id);
  if (!el) return;
  const column = ctx.el('walk_alerts');
  for (const [name, value] of Object.entries(popupSize(layout)))
    column?.style.setProperty(name, value);
  const img = el.querySelector<HTMLImageElement>('#imgpopup');
  if (img) img.height = layout.popupPictureHeight;
  for (const picture of el.querySelectorAll<HTMLImageElement>('img'))
    picture.width = layout.popupWidth;
}

/** Both popups sized from the layout, as the display turns. */
export function sizePopups(ctx: WalkScreenContext, layout: WalkLayout): void {
  for (const id of Object.values(POPUP_IDS)) sizePopup(ctx, id, layout);
}

/** One load's popups, strip, banner and gap note. */
export class WalkPopups {
  /** Whether the off-trail alarm repeats, as the engine last said. */
  private alarmRepeats = false;

  constructor(private readonly ctx: WalkScreenContext) {}

  fillPointPopup({ picture, name, notice }: PopupContent): void {
    const img = this.ctx.el<HTMLImageElement>('imgpopup');
    if (img) {
      // A notice, or a walker's waypoint, has no picture: its words take the popup.
      const none = notice !== undefined || picture === '';
      img.hidden = none;
      if (!none) img.src = picture;
      img.alt = none ? '' : name;
    }
    const text = this.ctx.el('testpoi');
    if (!text) return;
    render(notice ? noticePopupTemplate(notice) : html`${name}`, text);
    // A name without a picture stands in the middle of the popup, large.
    text.classList.toggle('walk-popup__text--alone', picture === '' && !notice);
  }

  hidePopups(): void {
    for (const popup of Object.keys(POPUP_IDS) as WalkPopup[]) this.hidePopup(popup);
  }

  hidePopup(popup: WalkPopup): void {
    const ctx = this.ctx;
    if (!ctx.flags.hidePopup(popup)) return;
    const el = ctx.el(POPUP_IDS[popup]);
    if (!el) return;
    // The walker's band is the whole map again from now on.
    delete el.dataset.shown;
    void fadeOut(el, POPUP_OUT_MS);
    if (popup === 'alert') this.showAlarmStrip();
    ctx.showCompassWhileNeeded();
  }

  showPopup(popup: WalkPopup): void {
    const ctx = this.ctx;
    const el = ctx.el(POPUP_IDS[popup]);
    const layout = ctx.layoutNow;
    if (!el || !layout) return;
    sizePopup(ctx, POPUP_IDS[popup], layout);
    // Marked at once: the walker is kept below it from this fix on.
    el.dataset.shown = '';
    // Shown already, only its size and contents change.
    if (ctx.flags.showPopup(popup)) void fadeIn(el, POPUP_IN_MS);
    if (popup === 'alert') this.showAlarmStrip();
    ctx.showCompassWhileNeeded();
  }

  showWayBack(wayBack: WayBack): void {
    const ctx = this.ctx;
    const { distance, bearing } = wayBack;
    // The popup's and the alarm strip's alike.
    for (const prefix of ['way', 'strip_way']) {
      const box = ctx.el(`${prefix}_back`);
      const text = ctx.el(`${prefix}_distance`);
      const arrow = ctx.alive
        ? document.querySelector<SVGElement>(`#central #${prefix}_arrow`)
        : null;
      if (!box || !text || !arrow) continue;
      box.hidden = false;
      text.textContent = wayBackText(distance);
      setArrowBearing(arrow, bearing);
    }
  }

  showSignal(signal: PositionSignal): void {
    const ctx = this.ctx;
    const banner = ctx.el('walk_signal');
    if (!banner) return;
    const text = signalText(signal);
    // Written only when they change: a write of the same value is a change to the page's style.
    if (banner.hidden !== (text === null)) banner.hidden = text === null;
    const kind = signal?.kind ?? 'none';
    if (banner.dataset.kind !== kind) banner.dataset.kind = kind;
    if (text !== null && banner.textContent !== text) banner.textContent = text;
    // The panel's estimate is the last fix's: its line says so too, once it is drawn.
    if (ctx.safety && ctx.alive) ctx.safety.showSignal(text);
  }

  showAlarm(repeating: boolean): void {
    this.alarmRepeats = repeating;
    this.showAlarmStrip();
    this.ctx.withSafety((view) => view.showAlarm(repeating), true);
  }

  /** The alarm strip stands in for the off-trail popup while the alarm repeats with it hidden. */
  private showAlarmStrip(): void {
    const ctx = this.ctx;
    const strip = ctx.el('walk_alarm');
    if (!strip) return;
    const hidden = !this.alarmRepeats || ctx.flags.popupShown('alert') === 1;
    if (strip.hidden !== hidden) strip.hidden = hidden;
    ctx.showCompassWhileNeeded();
  }

  showGapNote(text: string | null): void {
    const note = this.gapNote();
    if (!note) return;
    note.hidden = text === null;
    const line = note.firstElementChild!;
    if (text !== null && line.textContent !== text) line.textContent = text;
  }

  /**
   * The note of a gap in the walk, made after the position's banner on first use, so that it
   * takes its turn in the alerts' column: a tap on it puts it away, and it goes by itself.
   */
  private gapNote(): HTMLElement | null {
    const ctx = this.ctx;
    const found = ctx.el('walk_gap');
    if (found) return found;
    const banner = ctx.el('walk_signal');
    if (!banner) return null;
    const note = document.createElement('div');
    note.id = 'walk_gap';
    note.className = 'walk__gap';
    note.setAttribute('role', 'status');
    note.hidden = true;
    const line = document.createElement('p');
    line.className = 'walk__gap-text';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'walk__gap-close';
    close.setAttribute('aria-label', t('close'));
    close.textContent = '×';
    note.append(line, close);
    banner.after(note);
    ctx.scope.listen(note, 'click', () => ctx.engine.dismissGapNote());
    return note;
  }

  /** The banner's count of the silence and the gap note, as they stand now. */
  showTick(): void {
    const engine = this.ctx.engine;
    this.showSignal(engine.positionSignal());
    const gap = engine.gapNote();
    if (gap !== null || this.ctx.el('walk_gap')) this.showGapNote(gap);
  }

  /**
   * The banner counts the silence every second, whatever the position timer's period, on the
   * timer's own second: no wakeup of its own. Out of sight it waits for the screen's return
   * (`held` notes that a second went by unseen).
   */
  watchSignal(held: () => void): void {
    const { scope, engine } = this.ctx;
    const tick = (): void => {
      if (this.ctx.inSight) this.showTick();
      else held();
    };
    this.showTick();
    scope.add(engine.onSecond(tick));
    // No timer, no second: the banner is put away as the walk stops, and a gap's note once
    // its time is over.
    scope.add(
      engine.onRecordingChange((recording) => {
        tick();
        if (!recording && engine.gapNote() !== null)
          scope.setTimeout(() => engine.isRecording() || tick(), GAP_NOTE_MS);
      }),
    );
  }
}
