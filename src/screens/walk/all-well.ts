/**
 * "Tutto bene?": asks a walker who has stopped for a while whether all is well, with a count
 * of 60 s. "Sì, sto bene" (or any deliberate answer: Escape, the back key) starts the watch
 * again; with no answer the SOS screen opens with the distress signal running and the position
 * ready to call and to send.
 */
import { html, render } from 'lit-html';
import { clock, monotonicNow } from '../../platform/clock';
import { pageDialog } from '../../platform/dialogs';
import { navigation } from '../../platform/navigation';
import { tones, ALARM_TONE } from '../../platform/tone';
import { vibrate } from '../../platform/vibration';
import { settings } from '../../settings';
import { askDistressSignal, isDistressRunning } from '../info/distress-request';
import '../../styles/safety.css';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

/** How long the question waits for an answer, s. */
export const ANSWER_SECONDS = 60;

const CALL_VIBRATION = [400, 200, 400];

function draw(dialog: HTMLDialogElement, left: number, answer: () => void): void {
  render(
    html`<h2 class="app-dialog__title" id="all-well-title">${t('allWellTitle')}</h2>
      <p class="app-dialog__message" id="all-well-text">${t('allWellText')}</p>
      <p class="all-well__count" aria-live="off">${left} s</p>
      <div class="app-dialog__buttons">
        <button
          type="button"
          class="app-dialog__button app-dialog__button--primary"
          @click=${answer}
        >
          ${t('allWellButton')}
        </button>
      </div>`,
    dialog,
  );
}

/**
 * The question, one at a time: the walk screen keeps one for the run, since a question asked
 * outlives the screen as the walk does.
 */
export class StillQuestion {
  /** Ends the question on screen, if one is. */
  private asking: (() => void) | null = null;

  /**
   * Asks the walker; `fine` runs on an answer. While a question is open, or the distress signal
   * runs, none is raised.
   */
  ask(fine: () => void): void {
    // Asked already, or calling for help already: the signal says more than a question.
    if (this.asking || isDistressRunning()) return;
    const dialog = pageDialog('all-well', 'app-dialog all-well', {
      role: 'alertdialog',
      'aria-labelledby': 'all-well-title',
      'aria-describedby': 'all-well-text',
    });
    // Counted on the clock that only goes forward: a phone clock corrected now changes nothing.
    const started = monotonicNow(clock());
    let timer = 0;
    let releaseBack: () => void = () => {};
    const end = (): void => {
      clock().clearInterval(timer);
      releaseBack();
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open) dialog.close();
      this.asking = null;
    };
    const answer = (): void => {
      end();
      fine();
    };
    const onCancel = (event: Event): void => {
      event.preventDefault();
      answer();
    };
    const tick = (): void => {
      const left = Math.max(
        0,
        ANSWER_SECONDS - Math.floor((monotonicNow(clock()) - started) / 1000),
      );
      if (left > 0) {
        draw(dialog, left, answer);
        return;
      }
      end();
      askDistressSignal();
      if (navigation().currentFragment() !== 'sos') location.hash = 'sos';
    };
    this.asking = end;
    draw(dialog, ANSWER_SECONDS, answer);
    dialog.addEventListener('cancel', onCancel);
    releaseBack = navigation().claimBackKey(answer);
    dialog.showModal();
    dialog.querySelector<HTMLButtonElement>('button')?.focus();
    vibrate(CALL_VIBRATION);
    if (settings().safety.sound) tones().play(ALARM_TONE);
    timer = clock().setInterval(tick, 1000);
  }
}
