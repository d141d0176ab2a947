/**
 * The walk screen's two panels: the compass, whose dial reads the sensor only while something
 * turns with it on screen, and the statistics, with the daylight line and the warning to turn
 * back under its title.
 */
import { html, nothing, render } from 'lit-html';
import { enhance } from '../../frame/enhance';
import { slideLeftMargin } from '../../platform/animation';
import type { StatisticsRow, WalkPanel } from '../../walk/vocabulary';
import type { Daylight } from '../../walk/daylight';
import type { WayToGo } from '../../walk/vocabulary';
import { revealCompassPictures } from '../compass/panel';
import type { WalkScreenContext } from './context';
import { PANEL_IDS } from './layout-view';
import { compassTemplate } from './templates';

/** How long a panel takes to slide in or out, ms. */
const SLIDE_MS = 1000;

/** One load's panels. */
export class WalkPanels {
  /** The statistics last shown, drawn again with the panel's head once its code is in. */
  private lastStatistics: [StatisticsRow[], WayToGo | null | undefined] | null = null;
  /** Whether statistics came while the panel or the screen was out of sight. */
  private statisticsHeld = false;

  constructor(private readonly ctx: WalkScreenContext) {}

  slidePanelIn(panel: WalkPanel): void {
    this.ctx.flags.slide(panel, 1);
    this.ctx.showCompassWhileNeeded();
    // The figures that came while it was parked, drawn before it shows.
    if (panel === 'stat') this.showStatisticsAgain(true);
    this.slidePanel(panel, 0);
  }

  /** Back to where the layout parks it: the compass at −(W + 10), the statistics at W + 10. */
  slidePanelOut(panel: WalkPanel): void {
    const ctx = this.ctx;
    ctx.flags.slide(panel, 0);
    ctx.showCompassWhileNeeded();
    const layout = ctx.layoutNow;
    if (!layout) return;
    this.slidePanel(panel, panel === 'stat' ? layout.statParked : layout.compassParked);
  }

  private slidePanel(panel: WalkPanel, left: number): void {
    const el = this.ctx.el(PANEL_IDS[panel]);
    if (!el) return;
    // A parked panel is out of reach of taps, focus and screen readers.
    el.toggleAttribute('inert', left !== 0);
    // The dial's pictures load on the first opening, not with the screen; the statistics
    // panel's head comes with it if the tiles have not brought it yet.
    if (left === 0) revealCompassPictures(el);
    if (left === 0) this.ctx.releaseLater();
    void slideLeftMargin(el, left, SLIDE_MS);
  }

  startCompass(): void {
    const ctx = this.ctx;
    // A trail that arrives after the walker has moved on must not start a watch there; the
    // scope stops this one when the walk screen goes. The dial's code is not on the way to
    // the first tiles.
    void import('../compass/dial').then(
      ctx.scope.guard(({ compassWhileShown }) => {
        const root = ctx.el('walk');
        if (!root || ctx.dial) return;
        ctx.dial = compassWhileShown(root, ctx.scope);
        ctx.showCompassWhileNeeded();
      }),
      () => undefined,
    );
  }

  showStatistics(rows: StatisticsRow[], way?: WayToGo | null): void {
    const ctx = this.ctx;
    const area = ctx.el('dati_gps');
    if (!area) return;
    // The rows at once; the head with the profile once its code is in (the panel is parked
    // until opened, and opening it brings the code in).
    this.lastStatistics = [rows, way];
    // Parked off the screen and inert, the panel is seen by nobody: drawn as it slides in.
    if (!ctx.inSight || ctx.flags.statopen === 0) {
      this.statisticsHeld = true;
      return;
    }
    render(html`${ctx.laterIn?.wayTemplate(way) ?? nothing}${compassTemplate(rows)}`, area);
    enhance(area);
  }

  /** The last statistics again: once the panel's head is in, or `held` ones back in sight. */
  showStatisticsAgain(held: boolean): void {
    if (held && !this.statisticsHeld) return;
    this.statisticsHeld = false;
    if (this.lastStatistics) this.showStatistics(...this.lastStatistics);
  }

  showDaylight(daylight: Daylight): void {
    // Under the statistics panel's title, which opening the panel brings in.
    this.ctx.withSafety((view) => view.showDaylight(daylight), false);
  }

  warnTurnBack(dark: boolean): void {
    this.ctx.withSafety((view) => view.warnTurnBack(dark), true);
  }
}
