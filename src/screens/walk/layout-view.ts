/**
 * The walk screen laid out on the page: its template at the display's size, laid out again as
 * the display turns, and its controls (Start and Stop, the four on the map's corners) shown,
 * faded and placed.
 */
import { fillContent, setContentBottom } from '../../frame/frame';
import { fadeIn, fadeOut, slideLeftMargin } from '../../platform/animation';
import type { WalkControl, WalkPanel } from '../../walk/vocabulary';
import { compassDialMargin, DIAL_SIZE } from '../compass/panel';
import { IDLE, PRESSED, revealPictures, type WalkScreenContext } from './context';
import type { WalkFollow } from './following';
import { displaySize, startDisplaySize, walkLayout } from './layout';
import { sizePopups } from './popups';
import { mapTemplate } from './templates';

export const PANEL_IDS: Record<WalkPanel, string> = { compass: 'compassdivid', stat: 'statdiv' };
const CONTROL_IDS: Record<WalkControl, string> = { start: 'startmap', stop: 'stop' };

/** How long the controls take to appear and to go, ms. */
const SHOW_CONTROL_MS = 10;
const CONTROL_IN_MS: Record<WalkControl, number> = { start: 1000, stop: 1100 };
const CONTROL_OUT_MS = 1000;

/** The layout for the display as it is now. */
function layoutNow() {
  const { width } = displaySize();
  const start = startDisplaySize();
  return walkLayout(width, start.width, start.height);
}

/** One load's layout and controls. */
export class WalkLayoutView {
  constructor(
    private readonly ctx: WalkScreenContext,
    private readonly follow: WalkFollow,
  ) {}

  /** Draws the whole screen, its panels parked, and lays it out again at each new size. */
  draw(): void {
    const ctx = this.ctx;
    const layout = layoutNow();
    ctx.layoutNow = layout;
    fillContent(mapTemplate({ stop: true, comp: true }, layout));
    setContentBottom(0);
    for (const id of Object.values(PANEL_IDS)) ctx.el(id)?.setAttribute('inert', '');
  }

  /** A turned phone or a resized window lays the screen out again, at once: it costs little. */
  watchDisplaySize(): void {
    const again = (): void => this.layoutAgain();
    this.ctx.scope.listen(window, 'resize', again);
    this.ctx.scope.listen(window, 'orientationchange', again);
  }

  /**
   * The layout from the new display size: Start and Stop centred, a parked panel parked at the
   * new W + 10 (one slid in stays), the dial centred, the popups sized from the new W0 × H0, and
   * the map told its size with the walker kept in view.
   */
  private layoutAgain(): void {
    const ctx = this.ctx;
    if (!ctx.alive) return;
    const layout = layoutNow();
    ctx.layoutNow = layout;
    for (const id of Object.values(CONTROL_IDS)) {
      const el = ctx.el(id);
      if (el) el.style.marginLeft = `${layout.controlMargin}px`;
    }
    for (const panel of ['compass', 'stat'] as const) {
      const el = ctx.el(PANEL_IDS[panel]);
      // A parked panel is inert; queued behind a slide under way, which ends where it was sent.
      if (el?.hasAttribute('inert'))
        void slideLeftMargin(el, panel === 'stat' ? layout.statParked : layout.compassParked, 0);
    }
    for (const picture of ctx
      .el(PANEL_IDS.compass)
      ?.querySelectorAll<HTMLElement>('.compassbig, .compass') ?? [])
      picture.style.marginLeft = `${compassDialMargin(layout.width, DIAL_SIZE)}px`;
    sizePopups(ctx, layout);
    this.follow.resized();
  }

  showControl(control: WalkControl): void {
    const el = this.ctx.el(CONTROL_IDS[control]);
    this.reveal(el);
    if (el) void fadeIn(el, SHOW_CONTROL_MS);
  }

  fadeControlIn(control: WalkControl): void {
    const el = this.ctx.el(CONTROL_IDS[control]);
    this.reveal(el);
    if (el) void fadeIn(el, CONTROL_IN_MS[control]);
  }

  /** A control's own picture now, the one it shows while pressed once the tiles are in. */
  private reveal(el: HTMLElement | null): void {
    revealPictures(el, IDLE);
    void this.ctx.tilesIn.then(() => revealPictures(el, PRESSED));
  }

  fadeControlOut(control: WalkControl): void {
    const el = this.ctx.el(CONTROL_IDS[control]);
    if (el) void fadeOut(el, CONTROL_OUT_MS);
  }

  placeControls(): void {
    const ctx = this.ctx;
    const corners = [
      ['centrami', 'LEFT_TOP'],
      ['mapcompass', 'LEFT_BOTTOM'],
      ['mapstat', 'RIGHT_BOTTOM'],
      ['centramap', 'RIGHT_TOP'],
    ] as const;
    void ctx.tilesIn.then(() => {
      for (const [id] of corners) revealPictures(ctx.el(id), PRESSED);
    });
    void ctx.walkMap.then((made) => {
      // Once the map's code is in (or could not be had), not beside it.
      for (const [id] of corners) revealPictures(ctx.el(id), IDLE);
      if (!made || !ctx.alive) return;
      const { module, on } = made;
      for (const [id, corner] of corners) {
        const control = ctx.el(id);
        if (control) module.addCornerControl(on, control, corner);
      }
    });
  }
}
