/**
 * What one load of the walk screen shows over its map: which panels are slid in and which
 * popups are up. The walk itself does not keep these; each load starts with both panels
 * parked and both popups hidden.
 */
import type { WalkPanel, WalkPopup } from '../../walk/vocabulary';

export class WalkViewFlags {
  compassopen: 0 | 1 = 0;
  statopen: 0 | 1 = 0;
  /** 1 while a panel is slid in (the last slide's word: closing one panel clears it). */
  openpanel: 0 | 1 = 0;
  /** Whether the point popup and the off-trail popup are shown. */
  popupStatus: 0 | 1 = 0;
  popupStatusalert: 0 | 1 = 0;

  /** Marks a popup shown; true when it was hidden, so that it fades in. */
  showPopup(popup: WalkPopup): boolean {
    const hidden = this.popupShown(popup) === 0;
    this.setPopup(popup, 1);
    return hidden;
  }

  /** Marks a popup hidden; true when it was shown, so that it fades out. */
  hidePopup(popup: WalkPopup): boolean {
    const shown = this.popupShown(popup) === 1;
    this.setPopup(popup, 0);
    return shown;
  }

  popupShown(popup: WalkPopup): 0 | 1 {
    return popup === 'point' ? this.popupStatus : this.popupStatusalert;
  }

  private setPopup(popup: WalkPopup, value: 0 | 1): void {
    if (popup === 'point') this.popupStatus = value;
    else this.popupStatusalert = value;
  }

  /** A panel slides in (1) or out (0). */
  slide(panel: WalkPanel, value: 0 | 1): void {
    if (panel === 'stat') this.statopen = value;
    else this.compassopen = value;
    this.openpanel = value;
  }
}
